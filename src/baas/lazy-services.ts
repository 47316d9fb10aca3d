// Uploads in parts serve few screens and never the first: they load with their first call.
import type * as Multipart from './multipart'

export const multipartUploadFile: typeof Multipart.multipartUploadFile = (...args) =>
  import('./multipart').then((m) => m.multipartUploadFile(...args))
