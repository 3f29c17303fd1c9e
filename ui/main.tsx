/*
 * Creates the page services, installs the shell on their channel, starts them, and only then draws
 * the root with that same services object.
 */
import React from 'react';
import { createRoot } from 'react-dom/client';
import { createPageServices, startPageServices } from './app/services';
import { Root } from './Root';
import { installShell } from './shell/install';

const services = createPageServices();
installShell(services.channel);
startPageServices(services);

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <React.StrictMode>
      <Root services={services} />
    </React.StrictMode>,
  );
}
