import { HashRouter } from 'react-router-dom';
import { App, getApplicationWdspApp } from './app/App';
import { ProjectProvider } from './app/ProjectProvider';
import { PAGE_ROUTES } from './pages/routes';

// The route lives in the fragment, so the "?backend=" query of the page address survives every navigation.
export function Root() {
  return (
    <HashRouter>
      <ProjectProvider>
        <App wdspApp={getApplicationWdspApp()} pages={PAGE_ROUTES} />
      </ProjectProvider>
    </HashRouter>
  );
}
