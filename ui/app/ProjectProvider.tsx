import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { hostPlatform } from '../shell/bootstrap';
import { setApplicationFolder } from '../shell/fileBrowser';
import { dialogFolderOf } from './dialogFolder';
import { getHostDialogs } from './hostDialogs';
import {
  createProjectSource,
  initialProjectContextFields,
  projectContextSetters,
  ProjectSourceContext,
  type ProjectSource,
} from './ProjectContext';
import { createLiveContext, createProjectLifecycle, type ProjectLifecycle } from './projectLifecycle';
import { ProjectSettingsDialog } from './ProjectSettingsDialog';
import { usePageServices } from './services';
import type { DeviceType } from '../device/deviceTable';

export interface ProjectProviderProps {
  children?: ReactNode;
}

export function ProjectProvider({ children }: ProjectProviderProps) {
  const services = usePageServices();
  // The fields live in a source rather than in this component's state: a change redraws only the readers of
  // what changed, not the whole frame below.
  const lifecycle = useMemo<{ ops: ProjectLifecycle; source: ProjectSource }>(() => {
    const initial = initialProjectContextFields();
    const { live, update } = createLiveContext(initial, services.channel, (next) => source.set(next));
    const source = createProjectSource(initial, projectContextSetters(update));
    const ops = createProjectLifecycle({
      live,
      update,
      store: services.store,
      api: services.api,
      channel: services.channel,
      dialogs: getHostDialogs,
    });
    return { ops, source };
    // Every change goes through the live record, which tells the source.
  }, [services]);
  const { ops, source } = lifecycle;

  // Exactly one listener per notice for the provider's whole life.
  useEffect(() => ops.start(), [ops]);

  const dialogFolder = useSyncExternalStore(source.subscribe, () => {
    const { projectPath, recentProjects } = source.get();
    return dialogFolderOf(projectPath, recentProjects, hostPlatform());
  });
  useEffect(() => setApplicationFolder(dialogFolder), [dialogFolder]);

  const onConfirm = useMemo(() => (type: DeviceType) => ops.confirmProjectSettings(type), [ops]);

  return (
    <ProjectSourceContext.Provider value={source}>
      <ProjectSettingsDialog onConfirm={onConfirm} />
      {children}
    </ProjectSourceContext.Provider>
  );
}
