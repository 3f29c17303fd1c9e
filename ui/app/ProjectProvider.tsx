import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { hostPlatform } from '../shell/bootstrap';
import { getHostChannel } from '../shell/channel';
import { setApplicationFolder } from '../shell/fileBrowser';
import { appStore, type AppStore } from '../store';
import { BackendApi } from '../target/backendApi';
import { dialogFolderOf } from './dialogFolder';
import { getHostDialogs } from './hostDialogs';
import {
  createProjectSource,
  initialProjectContextFields,
  ProjectSourceContext,
  type ProjectContextSetters,
  type ProjectSource,
} from './ProjectContext';
import { createLiveContext, createProjectLifecycle, type ContextPatch, type ProjectLifecycle } from './projectLifecycle';
import { ProjectSettingsDialog } from './ProjectSettingsDialog';
import type { DeviceType } from '../device/deviceTable';

function setterName(field: string): string {
  return `set${field.charAt(0).toUpperCase()}${field.slice(1)}`;
}

export interface ProjectProviderProps {
  children?: ReactNode;
  /** The store the flows use; the application's one by default. */
  store?: AppStore;
}

export function ProjectProvider({ children, store = appStore }: ProjectProviderProps) {
  // The fields live in a source rather than in this component's state: a change redraws only the readers of
  // what changed, not the whole frame below.
  const lifecycle = useMemo<{ ops: ProjectLifecycle; source: ProjectSource }>(() => {
    const setters: Record<string, (value: unknown) => void> = {};
    const initial = initialProjectContextFields();
    const { live, update } = createLiveContext(initial, getHostChannel, (next) => source.set(next));
    for (const field of Object.keys(initial)) {
      setters[setterName(field)] = (value) => update({ [field]: value } as ContextPatch);
    }
    const source = createProjectSource(initial, setters as unknown as ProjectContextSetters);
    const ops = createProjectLifecycle({
      live,
      update,
      channel: getHostChannel,
      store,
      api: () => new BackendApi(),
      dialogs: getHostDialogs,
    });
    return { ops, source };
    // Every change goes through the live record, which tells the source.
  }, [store]);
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
