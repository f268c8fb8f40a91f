// The main screen and the Engage screen, the tab a signed-in user usually sees first, as one download: the cards
// then wait for no second round of files once the tabs have loaded. The route table loads both from here.
export { TabsPage } from './tabs.page';
export { EngagePage } from '../../engage/engage/engage.page';
