// The baseline: Vue and one of the kit's controls, nothing of ours.
import { createApp, h } from 'vue'
import { Button, Cell } from 'vant'
import 'vant/es/button/style'
import 'vant/es/cell/style'

createApp({
  render: () =>
    h('div', [
      h(Cell, { title: '基线页面', value: 'Vue + Vant' }),
      h(Button, { type: 'primary' }, () => '确定'),
    ]),
}).mount('#app')
