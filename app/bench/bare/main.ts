// The yardstick of the benchmark: the smallest page a Vue + Vant phone app can show, built and
// served the same way as the app, so the ratio between the two is what the app itself adds.
import { createApp, h } from 'vue'
import { Cell, CellGroup, Grid, GridItem, NavBar, Search, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/search/style/index'
import 'vant/es/grid/style/index'
import 'vant/es/grid-item/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

const fields = ['房屋建筑', '市政工程', '公路工程', '水利工程', '电力工程', '铁路工程', '通信工程', '石油化工']

createApp({
  render: () => h('div', [
    h(NavBar, { title: '首页' }),
    h(Search, { placeholder: '施工验收', shape: 'round' }),
    h('p', { style: 'margin:12px 16px;font-size:15px;line-height:1.6;color:#333' },
      '工程建设标准规范的检索、预览与下载，专家答疑与建标上传，一个页面看到全部入口。'),
    h(Grid, { columnNum: 4 }, () => fields.map((text) => h(GridItem, { icon: 'description-o', text }))),
    h(CellGroup, { title: '热门标准' }, () => fields.slice(0, 4).map((f, i) => h(Cell, { title: `${f}施工质量验收标准`, label: `GB 5${i}200-2024` }))),
    h(Tabbar, { modelValue: 0 }, () => ['首页', '圈子', '消息', '我的'].map((t) => h(TabbarItem, { icon: 'home-o' }, () => t))),
  ]),
}).mount('#app')
