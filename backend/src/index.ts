// Entry of the backend service; the service itself is added with the simulated boards.
export const SERVICE_NAME = 'tamo-gui-backend';
