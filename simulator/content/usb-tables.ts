// The cloud's USB tables: vendors, products (with the charging curve of the demo phone; the tablet
// is one the cloud does not know), cable marker chips, the users' own names and the reports of
// attached devices. Rows match the PD partners the simulated devices report.
import type { TableSpec } from '../backend/table-spec.ts'

const contentHost = (): string => (process.env.SIM_CONTENT_HOST ?? '/content').replace(/\/+$/, '')
const logo = (name: string) => `${contentHost()}/usb-vendors/${name}.png`

// the categories of the app's build settings
const DEVICE = 'device'
const BATTERY = 'battery'

/** percent, watts drawn there, minutes from there to full */
const PHONE_CURVE = [
  [10, 27, 95],
  [30, 26, 70],
  [50, 22, 45],
  [70, 15, 28],
  [80, 10, 20],
  [90, 6, 11],
].map(([percentage, power, remaining_minutes]) => ({ percentage, power, remaining_minutes }))

export const USB_TABLES: TableSpec[] = [
  {
    name: 'device_usb_vendor',
    write: 'none',
    rows: () => [
      { vid: '0x05ac', name: 'Apple', logo: logo('apple') },
      { vid: '0x04e8', name: 'Samsung', logo: logo('samsung') },
      { vid: '0x17ef', name: 'Lenovo', logo: logo('lenovo') },
      { vid: '0x2e99', name: 'Hynetek', logo: logo('hynetek') },
    ],
  },
  {
    name: 'device_usb_product',
    write: 'none',
    rows: () => [
      { category: DEVICE, vid: '0x05ac', pid: '0x7512', name: 'iPhone 15', type: 'phone', charging_data: { value: PHONE_CURVE } },
      { category: BATTERY, vid: '0x05ac', pid: '0x7512', name: 'iPhone 15 电池', type: 'phone' },
      { category: DEVICE, vid: '0x04e8', pid: '0x6860', name: 'Galaxy S24', type: 'phone' },
      { category: DEVICE, vid: '0x17ef', pid: '0x7269', name: 'ThinkPad X1', type: 'laptop' },
      { category: BATTERY, vid: '0x17ef', pid: '0x0a5c', name: 'ThinkPad 电池', type: 'laptop' },
    ],
  },
  {
    name: 'device_usb_cable',
    write: 'none',
    rows: () => [
      { vid: '0x04e8', pid: '0x2001', name_cn: '三星 5A 线', name_en: 'Samsung 5A cable' },
      { vid: '0x2e99', pid: '0x0240', name_cn: '240W 编织线', name_en: '240W braided cable' },
    ],
  },
  // each user reads and changes only their own names and reports
  { name: 'device_usb_custom', write: 'creator', read: 'creator' },
  { name: 'device_usb_record', write: 'creator', read: 'creator' },
]
