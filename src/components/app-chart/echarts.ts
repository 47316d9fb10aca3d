// The parts of the chart library the app draws with, and nothing more.
import * as echarts from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { AriaComponent, DataZoomInsideComponent, GridComponent, LegendComponent, MarkLineComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

echarts.use([LineChart, BarChart, GridComponent, TooltipComponent, LegendComponent, DataZoomInsideComponent, MarkLineComponent, AriaComponent, CanvasRenderer])

export { echarts }
export type ChartInstance = ReturnType<typeof echarts.init>
