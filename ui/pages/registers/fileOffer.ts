// Where "Generate C Code" puts its file: beside the project file, through the host's C-file write.
import { projectFolder, saveCFile } from '../../codegen';

export function offerBesideProject(projectPath: string) {
  return (name: string, text: string) => saveCFile(`${projectFolder(projectPath)}${name}`, text);
}
