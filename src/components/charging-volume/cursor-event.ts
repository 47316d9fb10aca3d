/** The shared cursor of the history charts: {dataIndex} of the row under the pointer, on the event bus. */
export const ECHART_MOUSE_MOVE = 'ECHART_MOUSE_MOVE'
