/*
 * Renders the PLL page and ties its toolbar, clock tree and write question to one set of
 * operations over the open document. The operations read the document through a ref and write it
 * to both the ref and the project state, so asynchronous work sees current values rather than
 * those of the render that started it. Busy flags and the pending question are local state, set
 * through callbacks.
 */
import { Divider, Result, Row } from 'antd';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useProjectActions, useProjectSelector } from '../../app/ProjectContext';
import type { ProjectDocument } from '../../app/projectDocument';
import { usePageServices } from '../../app/services';
import { addTraceLog } from '../../../src/common/reporting';
import { ClockTreeDiagram } from './ClockTreeDiagram';
import { OutputMismatchModal, type OutputMismatch } from './OutputMismatchModal';
import { isPllDevice, type PllKey } from './pllFields';
import { createPllOperations } from './pllOperations';
import { initialPllSpinners, PllToolbar, type PllSpinners } from './PllToolbar';
import './pll.css';

// The same element each drawing, so the kit does not draw it again.
const PAGE_DIVIDER = <Divider style={{ marginTop: 0, marginBottom: 15 }} />;

export function PllRoute() {
  const projectState = useProjectSelector((c) => c.projectState);
  const { setProjectState } = useProjectActions();
  // The open document as the operations see it: the last one drawn, or the one they set since.
  const documentRef = useRef<ProjectDocument>(projectState);
  const drawnRef = useRef<ProjectDocument>(projectState);
  // Only a changed projectState replaces documentRef; otherwise a redraw caused by a spinner alone
  // could put the older drawn document back over one just set.
  if (drawnRef.current !== projectState) {
    drawnRef.current = projectState;
    documentRef.current = projectState;
  }
  const setProjectStateRef = useRef(setProjectState);
  setProjectStateRef.current = setProjectState;

  const [spinners, setSpinners] = useState<PllSpinners>(initialPllSpinners);
  const [fieldReadLoading, setFieldReadLoading] = useState<Partial<Record<PllKey, boolean>>>({});
  const [question, setQuestion] = useState<(OutputMismatch & { answer(writeAnyway: boolean): void }) | null>(null);

  const { store, api } = usePageServices();
  const ops = useMemo(
    () =>
      createPllOperations({
        getDocument: () => documentRef.current,
        setDocument: (document) => {
          // The ref goes first, so a getDocument call right after sees the new document without
          // waiting for a redraw.
          documentRef.current = document;
          setProjectStateRef.current(document);
        },
        store,
        api,
        addTraceLog,
        // Merging into the latest state keeps overlapping operations from dropping each other's
        // flags.
        setSpinner: (spinner, on) => setSpinners((s) => ({ ...s, [spinner]: on })),
        setFieldReadLoading: (key, on) => setFieldReadLoading((f) => ({ ...f, [key]: on })),
        // The promise settles when onAnswer calls the stored resolve: true to write anyway, false
        // on cancel.
        askOutputMismatch: (output, expected) =>
          new Promise<boolean>((resolve) => {
            setQuestion({ output, expected, answer: resolve });
          }),
      }),
    [store, api],
  );
  const onEdit = useCallback((key: PllKey, value: number) => ops.editField(key, value), [ops]);
  const onRead = useCallback((key: PllKey) => void ops.onPllFieldRead(key), [ops]);
  const questionRef = useRef(question);
  questionRef.current = question;
  // Reading the question through its ref keeps this callback's identity stable for the memoized
  // modal; the null then closes it.
  const onAnswer = useCallback((writeAnyway: boolean) => {
    questionRef.current?.answer(writeAnyway);
    setQuestion(null);
  }, []);

  // Stays below the hooks, because React needs the same hook order on every render, whatever the
  // device.
  if (!isPllDevice(projectState.projectType)) {
    return <Result className="pll-page" status="info" title="The PLL page serves the Tamo and Tamo-Lite codecs." />;
  }

  return (
    <div className="pll-page">
      <Row justify="center" align="top" style={{ marginBottom: 15 }}>
        <PllToolbar pllInput={projectState.pllInput} spinners={spinners} ops={ops} />
      </Row>
      {PAGE_DIVIDER}
      <Row>
        <ClockTreeDiagram fieldReadLoading={fieldReadLoading} onEdit={onEdit} onRead={onRead} />
      </Row>
      <OutputMismatchModal question={question} onAnswer={onAnswer} />
    </div>
  );
}
