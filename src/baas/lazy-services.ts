// Services that serve few screens and never the first: their code loads with their first call.
import type * as Multipart from './multipart'
import type * as Ticket from './ticket'

export const multipartUploadFile: typeof Multipart.multipartUploadFile = (...args) =>
  import('./multipart').then((m) => m.multipartUploadFile(...args))

export const wxReportTicket: typeof Ticket.wxReportTicket = (...args) => import('./ticket').then((m) => m.wxReportTicket(...args))
