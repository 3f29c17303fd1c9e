/*
 * Starts the page: the shell install import runs before the other modules, then page reporting is
 * installed and the root drawn within the store provider.
 */
import './shell/install';
import React from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { installPageReporting } from './app/pageReporting';
import { appStore } from './store';
import { Root } from './Root';

installPageReporting();

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <React.StrictMode>
      <Provider store={appStore}>
        <Root />
      </Provider>
    </React.StrictMode>,
  );
}
