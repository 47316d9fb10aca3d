// Touches through the browser's own touch input, so pointers report as touch.
import type { CDPSession, Locator, Page } from '@playwright/test'

export class Finger {
  private constructor(private cdp: CDPSession) {}
  /**
   * Opening a CDP session is asynchronous, which a constructor cannot await, so instances come
   * from here; CDP sessions need a Chromium browser.
   */
  static async on(page: Page) {
    return new Finger(await page.context().newCDPSession(page))
  }
  async down(x: number, y: number) {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  }
  async move(x: number, y: number) {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  async up() {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  /**
   * Leaves the finger down, so the caller must end with up(); the returned box gives move() its
   * coordinates. An element without a box throws.
   */
  async pressOn(target: Locator) {
    const box = (await target.boundingBox())!
    await this.down(box.x + box.width / 2, box.y + box.height / 2)
    return box
  }
}
