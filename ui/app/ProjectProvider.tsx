import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { hostPlatform } from '../shell/bootstrap';
import { getHostChannel } from '../shell/channel';
import { setApplicationFolder } from '../shell/fileBrowser';
import { appStore, type AppStore } from '../store';
import { BackendApi } from '../target/backendApi';
import { dialogFolderOf } from './dialogFolder';
import { getHostDialogs } from './hostDialogs';
import { initialProjectContextFields, ProjectContext, type ProjectContextSetters, type ProjectContextValue } from './ProjectContext';
import { createLiveContext, createProjectLifecycle, type ContextPatch, type ProjectLifecycle } from './projectLifecycle';
import { ProjectSettingsDialog } from './ProjectSettingsDialog';

function setterName(field: string): string {
  return `set${field.charAt(0).toUpperCase()}${field.slice(1)}`;
}

export interface ProjectProviderProps {
  children?: ReactNode;
  /** The store the flows use; the application's one by default. */
  store?: AppStore;
}

export function ProjectProvider({ children, store = appStore }: ProjectProviderProps) {
  const [fields, setFields] = useState(initialProjectContextFields);

  const lifecycle = useMemo<{ ops: ProjectLifecycle; setters: ProjectContextSetters }>(() => {
    const { live, update } = createLiveContext(fields, getHostChannel, setFields);
    const setters: Record<string, (value: unknown) => void> = {};
    for (const field of Object.keys(initialProjectContextFields())) {
      setters[setterName(field)] = (value) => update({ [field]: value } as ContextPatch);
    }
    const ops = createProjectLifecycle({
      live,
      update,
      channel: getHostChannel,
      store,
      api: () => new BackendApi(),
      dialogs: getHostDialogs,
    });
    return { ops, setters: setters as unknown as ProjectContextSetters };
    // The live record starts from the first drawing's fields; later changes all go through it.
  }, [store]);

  // Exactly one listener per notice for the provider's whole life.
  useEffect(() => lifecycle.ops.start(), [lifecycle]);

  const dialogFolder = dialogFolderOf(fields.projectPath, fields.recentProjects, hostPlatform());
  useEffect(() => setApplicationFolder(dialogFolder), [dialogFolder]);

  const value = useMemo<ProjectContextValue>(() => ({ ...fields, ...lifecycle.setters }), [fields, lifecycle]);

  return (
    <ProjectContext.Provider value={value}>
      <ProjectSettingsDialog onConfirm={(type) => lifecycle.ops.confirmProjectSettings(type)} />
      {children}
    </ProjectContext.Provider>
  );
}
