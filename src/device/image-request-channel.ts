// Request channels on the bus for a drawn picture: a poster asks, the drawing answers with a path.
import { eventBus } from './event-bus'

interface ImageRequest {
  resolve: (path: string) => void
  reject: (err: unknown) => void
}

export interface ImageRequestChannel {
  /** answers every request with the handler's result (or its error); returns the remover */
  on(handler: () => string | Promise<string>): () => void
  /** asks; resolves with the answer */
  emit(): Promise<string>
  /** removes every handler of the channel */
  off(): void
}

export function createImageRequestChannel(name: string): ImageRequestChannel {
  return {
    on(handler) {
      return eventBus.$on(name, (request: ImageRequest) => {
        Promise.resolve()
          .then(handler)
          .then(request.resolve, request.reject)
      })
    },
    emit() {
      return new Promise<string>((resolve, reject) => eventBus.$emit(name, { resolve, reject } satisfies ImageRequest))
    },
    off() {
      eventBus.$off(name)
    },
  }
}

export const powerRainbowImageChannel = createImageRequestChannel('power_rainbow_image')
