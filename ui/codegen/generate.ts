// Generation of the register, WDSP and EQ C files of a project.
import { registerWriteAllSequenceOf } from '../device';
import { FEATURES, type FeatureId } from '../device/deviceTable';
import { EQ_BANKS, WDSP_BANKS } from '../filters';
import { compileSchematic } from '../schematic/compiler/compiler';
import type { BoardServices, PageServices } from '../target/services';
import { compileEqConfig, isEmptyAssembly, isInstructionList, type AssemblyProject, type DiagramHolder } from '../target/assembly';
import { sendDebugLog } from '../../src/common/reporting';
import { collectSequenceWrites } from '../target/memoryWrite';
import type { RegisterProject } from '../target/registerAccess';
import { fillTemplate, hasPlaceholder, registerLines, wordList } from './format';
import { saveCFile, type SaveCFileOutcome } from './saveCFile';
import {
  EQ_C_TEMPLATE,
  REGISTER_C_TEMPLATE,
  REGISTER_SEQUENCE_C_TEMPLATE,
  WDSP_C_TEMPLATE,
  codecTemplateType,
} from './templates';

/** Kinds of C file, named by their feature ids. */
export type CFileKind = typeof FEATURES.REGISTER | typeof FEATURES.WDSP | typeof FEATURES.EQ;

/** What C generation needs of the project document. */
export interface CodegenProject extends AssemblyProject, RegisterProject {
  projectType: string;
  activeFeatures: Readonly<Partial<Record<FeatureId, boolean>>>;
}

type Values = Record<string, string | number>;

async function registerCCode(project: CodegenProject): Promise<string> {
  const sequence = registerWriteAllSequenceOf(project.projectType as Parameters<typeof registerWriteAllSequenceOf>[0]);
  const { all, pre, post } = await collectSequenceWrites(project, sequence);
  if (all.length > 0) {
    return fillTemplate(REGISTER_C_TEMPLATE, { PLACEHOLDER_CNTLINES: all.length, PLACEHOLDER: registerLines(all) });
  }
  return fillTemplate(REGISTER_SEQUENCE_C_TEMPLATE, {
    PLACEHOLDER_CNTLINES_PRE: pre.length,
    PLACEHOLDER_PRE: registerLines(pre),
    PLACEHOLDER_CNTLINES_POST: post.length,
    PLACEHOLDER_POST: registerLines(post),
  });
}

async function wdspCCode({ store, api }: BoardServices, project: CodegenProject, holder: DiagramHolder, whyNone?: (reason: string) => void): Promise<string | undefined> {
  const values: Values = {};
  for (const bank of WDSP_BANKS) {
    // Compiles for C files leave the stored safe-load basis alone.
    const list: unknown = await compileSchematic(holder, bank, false, store);
    if (!isInstructionList(list)) {
      const reason = `WDSP Schematic parsing failed: ${String(list)}`;
      sendDebugLog(reason);
      whyNone?.(reason);
      return undefined;
    }
    const { body } = await api.wdspAssembly(list);
    // One program serves all banks; bank A's is written.
    if (bank === WDSP_BANKS[0]) {
      values.PLACEHOLDER_CNTLINES_PROGRAMDATA = body.programData.length;
      values.PLACEHOLDER_PROGRAMDATA = wordList(body.programData);
    }
    values[`PLACEHOLDER_CNTLINES_PARAMDATA_${bank}`] = body.paramData[0]?.length ?? 0;
    for (let page = 0; page < 5; page++) values[`PLACEHOLDER_PARAMDATA_${bank}_${page}`] = wordList(body.paramData[page]);
  }
  return fillTemplate(WDSP_C_TEMPLATE[codecTemplateType(project.projectType)], values);
}

async function eqCCode({ api }: BoardServices, project: CodegenProject): Promise<string> {
  const values: Values = {};
  let programFilled = false;
  for (const bank of EQ_BANKS) {
    const answer = await compileEqConfig(api, project, bank);
    // A bank that gave nothing keeps its placeholders; its notice has told the user why.
    if (isEmptyAssembly(answer)) continue;
    const { programData, paramData } = answer.body;
    if (!programFilled) {
      values.PLACEHOLDER_CNTLINES_PROGRAMDATA = programData.length;
      values.PLACEHOLDER_PROGRAMDATA = wordList(programData);
      programFilled = true;
    }
    values[`PLACEHOLDER_CNTLINES_PARAMDATA_${bank}`] = paramData.length;
    values[`PLACEHOLDER_PARAMDATA_${bank}`] = wordList(paramData);
  }
  return fillTemplate(EQ_C_TEMPLATE[codecTemplateType(project.projectType)], values);
}

/**
 * The text of one C file, or nothing: for "wdsp" when a bank does not compile or no holder is given, and
 * for an unknown kind. An EQ text may keep placeholders of a bank that did not assemble. A failed WDSP
 * assembly request rejects.
 */
export async function generateCCode(
  services: BoardServices,
  project: CodegenProject,
  kind: CFileKind | string,
  holder?: DiagramHolder,
): Promise<string | undefined> {
  switch (kind) {
    case FEATURES.REGISTER:
      return registerCCode(project);
    case FEATURES.WDSP:
      return holder ? wdspCCode(services, project, holder) : undefined;
    case FEATURES.EQ:
      return eqCCode(services, project);
    default:
      return undefined;
  }
}

/** The folder of a project file: its path up to and including the last "/" or "\". */
export function projectFolder(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/**
 * Writes the project's C files beside the project file and gives the outcome of each file, in write order.
 * A generation failure rejects at once; a file the host could not write has been reported by `saveCFile`
 * and is "failed" here, so the caller never takes the run for a success. `whyNone` learns why a file got
 * no text where the step knows it (a schematic that does not compile).
 */
export async function generateCFiles(
  services: Pick<PageServices, 'store' | 'api' | 'channel'>,
  project: CodegenProject,
  path: string,
  holder?: DiagramHolder,
  whyNone?: (file: string, reason: string) => void,
): Promise<Record<string, SaveCFileOutcome>> {
  const folder = projectFolder(path);
  const outcomes: Record<string, SaveCFileOutcome> = {};
  const fileOf = (suffix: string) => `${folder}${project.projectType}-${suffix}.c`;
  const save = async (suffix: string, text: string | undefined) => {
    outcomes[fileOf(suffix)] = await saveCFile(services.channel(), fileOf(suffix), text);
  };
  await save('registers', await generateCCode(services, project, FEATURES.REGISTER));
  if (project.activeFeatures[FEATURES.WDSP]) {
    await save('wdsp', holder ? await wdspCCode(services, project, holder, (reason) => whyNone?.(fileOf('wdsp'), reason)) : undefined);
  }
  if (project.activeFeatures[FEATURES.EQ]) {
    const text = await generateCCode(services, project, FEATURES.EQ);
    await save('eq', text !== undefined && !hasPlaceholder(text) ? text : undefined);
  }
  return outcomes;
}
