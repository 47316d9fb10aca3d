/** Tests the condition at once, then every `interval` ms; fails with "waitFor timeout" after `timeout` ms. */
export function waitFor(condition: () => boolean, interval = 100, timeout = 10000): Promise<void> {
  return new Promise((resolve, reject) => {
    if (condition()) return resolve()
    const poll = setInterval(() => {
      if (!condition()) return
      stop()
      resolve()
    }, interval)
    const deadline = setTimeout(() => {
      stop()
      if (condition()) resolve()
      else reject(new Error('waitFor timeout'))
    }, timeout)
    function stop(): void {
      clearInterval(poll)
      clearTimeout(deadline)
    }
  })
}
