import { defineComponent, h } from 'vue';

/**
 * The home tab reduced to its frame, for flows that only lead there: what the home feed loads and
 * shows is tested on its own.
 */
export default defineComponent({ name: 'HomeTabStub', render: () => h('div', { 'data-page': 'index' }) });
