// The chart kit: ECharts with only the parts the charts screen draws, so that its chunk stays
// small (legends, tooltips and the trend's scroll bar are the components' own HTML). Imported by
// the chart components alone; nothing on the start path loads it.
import { use } from 'echarts/core'
import { BarChart, GaugeChart, LineChart, PieChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, TitleComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import VChart from 'vue-echarts'

use([PieChart, GaugeChart, LineChart, BarChart, TitleComponent, GridComponent, DataZoomInsideComponent, CanvasRenderer])

export { VChart }
