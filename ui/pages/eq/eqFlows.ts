// The EQ page's buttons: the EQ C file offered under "<device>-eq.c", and the EQ download.
import { FEATURES } from '../../device/deviceTable';
import type { WriteAllSequence } from '../../device';
import { generateCCode, type CodegenProject } from '../../codegen/generate';
import { hasPlaceholder } from '../../codegen/format';
import { hostFileDialogs, type OfferOutcome } from '../../shell/fileOffer';
import { downloadToTarget } from '../../target/download';
import type { PageServices } from '../../target/services';
import { errorLogLine, notice, sendErrorLog } from '../../../src/common/reporting';

type DownloadProject = Parameters<typeof downloadToTarget>[1];

export interface EqFlowDeps {
  generate: (project: CodegenProject, kind: string) => Promise<string | undefined>;
  offer: (name: string, text: string, filters?: { name: string; extensions: string[] }[]) => Promise<OfferOutcome>;
  download: (project: DownloadProject, sequence: WriteAllSequence, variant: string) => Promise<boolean>;
}

/** The page's flows over its services: the C text from the service, the host's save dialog, the board. */
export function eqFlowDeps(services: Pick<PageServices, 'store' | 'api' | 'channel'>): EqFlowDeps {
  return {
    generate: (project, kind) => generateCCode(services, project, kind),
    offer: (name, text, filters) => hostFileDialogs(services.channel).offer(name, text, filters),
    download: (project, sequence, variant) => downloadToTarget(services, project, sequence, variant),
  };
}

export const eqCFileName = (projectType: string) => `${projectType}-eq.c`;

/**
 * "Generate C Code": the EQ C file, offered only when every bank assembled (a bank that did not has shown
 * its own error and left its placeholders in the text).
 */
export async function generateEqCFile(
  project: CodegenProject,
  { generate, offer }: Pick<EqFlowDeps, 'generate' | 'offer'>,
): Promise<OfferOutcome | null> {
  const name = eqCFileName(String(project.projectType));
  let text: string | undefined;
  try {
    text = await generate(project, FEATURES.EQ);
  } catch (error) {
    notice.error(`Failed to generate ${name}.`);
    sendErrorLog(errorLogLine(`Failed to generate ${name}.`, error));
    return null;
  }
  if (!text || hasPlaceholder(text)) return null;
  try {
    return await offer(name, text, [{ name: 'C Source', extensions: ['c'] }]);
  } catch (error) {
    const message = `Failed to write C code to file ${name}.`;
    notice.error(message);
    sendErrorLog(errorLogLine(message, error));
    return null;
  }
}

/** "Download to Target": registers and the EQ; the download shows its own outcome. */
export function downloadEq(project: DownloadProject, sequence: WriteAllSequence | '', { download }: Pick<EqFlowDeps, 'download'>): Promise<boolean> {
  return download(project, sequence as WriteAllSequence, 'download-registers-eq');
}
