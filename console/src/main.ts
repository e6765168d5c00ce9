/*
 * Starts the console in `#console`, installing Element Plus with Chinese texts and the router
 * before mounting.
 */
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import { createApp } from 'vue';
import ConsoleApp from './ConsoleApp.vue';
import { createConsoleRouter } from './routes.ts';

createApp(ConsoleApp).use(ElementPlus, { locale: zhCn }).use(createConsoleRouter()).mount('#console');
