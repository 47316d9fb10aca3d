// The range picker's texts ("YYYY-MM-DD HH:mm:ss") and the browser field's values
// ("YYYY-MM-DDTHH:mm", seconds only when not 0).

export const toFieldValue = (text: string | undefined): string => (text ? text.replace(' ', 'T') : '')

export function toPickerText(value: string): string {
  if (!value) return ''
  const [date, time = '00:00'] = value.split('T')
  const [h = '00', m = '00', s = '00'] = time.split(':')
  return `${date} ${h}:${m}:${s.slice(0, 2).padStart(2, '0')}`
}
