/** The home tab's first replies fetched ahead during the launch and sign-in waits, and taken by the tab. */
export { prefetchHome } from './prefetchHome';
export { primedOr, whenPrimed } from './primed';
export {
  choosePosition,
  HOME_FEED_ROWS,
  HOME_FIRST_SORT,
  homeFeedCall,
  isEmployerRole,
  type HomeFeedCall,
  type HomeFeedQuery,
} from './homeFeed';
