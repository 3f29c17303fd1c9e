/*
 * Builds the page's outermost tree: the caller's services go into context, then the channel and
 * store taken from them, then the router, the project state and the frame with its pages.
 */
import { Provider } from 'react-redux';
import { HashRouter } from 'react-router-dom';
import { App, getApplicationWdspApp } from './app/App';
import { ProjectProvider } from './app/ProjectProvider';
import { PageServicesContext, type PageServices } from './app/services';
import { PAGE_ROUTES } from './pages/routes';
import { HostChannelContext } from './shell/channelContext';

// The route lives in the fragment, so the "?backend=" query of the page address survives every navigation.
export function Root({ services }: { services: PageServices }) {
  // App calls useLocation, which throws outside a router, and it reads the project state, so it
  // must stay inside both.
  return (
    <PageServicesContext.Provider value={services}>
      <HostChannelContext.Provider value={services.channel}>
        <Provider store={services.store}>
          <HashRouter>
            <ProjectProvider>
              <App wdspApp={getApplicationWdspApp()} pages={PAGE_ROUTES} />
            </ProjectProvider>
          </HashRouter>
        </Provider>
      </HostChannelContext.Provider>
    </PageServicesContext.Provider>
  );
}
