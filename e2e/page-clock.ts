// Holding the page's clock still, so a press or a pause lasts exactly as long as the test moves
// the clock, however loaded the machine is. The clock must be installed (page.clock.install())
// before the page opens.
import type { Page } from '@playwright/test'

/** stops the page's clock a moment ahead of its time; runFor moves it, resume lets it flow again */
export async function holdClock(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now())
    try {
      await page.clock.pauseAt(now + 100)
      return
    } catch (error) {
      // the page's time passed that mark before the pause took hold; the clock stands now, so once more
      if (attempt >= 2 || !/past/.test(String(error))) throw error
    }
  }
}

/**
 * Moves the page's clock (installed) on by `ms` in steps of 100 ms, so that what answers over the
 * network in between is handled at its time: for checks that nothing comes within a while.
 */
export async function passTime(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 100) await page.clock.runFor(Math.min(100, left))
}

/**
 * Waits until the page has drawn `count` frames: input sent before has been handled and a scroll
 * it would start is under way. On a page whose clock is installed, frames come with its time.
 */
export async function framesPass(page: Page, count = 10): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => next(left - 1)))
        next(n)
      }),
    count,
  )
}
