// The comparison page of the benchmark: Vue and one Vant button, nothing else.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style'

createApp({ render: () => h(Button, { type: 'primary' }, () => '按钮') }).mount('#app')
