// Where "Generate C Code" puts its file: beside the project file, through the host's C-file write.
import { useProjectContext } from '../../app/ProjectContext';
import { projectFolder, saveCFile } from '../../codegen';

export function offerBesideProject(projectPath: string) {
  return (name: string, text: string) => saveCFile(`${projectFolder(projectPath)}${name}`, text);
}

export function useRegisterFileOffer(): (name: string, text: string) => Promise<unknown> {
  return offerBesideProject(useProjectContext().projectPath);
}
