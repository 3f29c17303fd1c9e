// The clock tree: boxes with the key controls, the two muxes, and the lines between them, laid out from
// where the boxes were drawn. Lines of the selected path are black, the others almost vanish.
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ProjectDocument } from '../../app/projectDocument';
import { useProjectContext } from '../../app/ProjectContext';
import {
  ALWAYS_ACTIVE,
  CONTENT_HEIGHT,
  CONTENT_WIDTH,
  MUX_POINTS,
  clockTreeScale,
  inactiveClockPaths,
  layoutClockTree,
  type Box,
  type ClockLine,
  type ClockTreeBoxes,
} from './clockTree';
import { getPllFieldOptions, type PllKey } from './pllFields';
import {
  MultiplierSwitch,
  PllFieldNumberInput,
  PllFieldRadioGroup,
  PllFieldReadButton,
  PllFieldsContext,
  PrescalerRadios,
  type PllFieldsView,
} from './PllFieldControls';

const ACTIVE = 'black';
const INACTIVE = 'WhiteSmoke';
const LINE_WIDTH = 5;

interface Placement {
  top: string;
  left: string;
}

export function ClockTreeBox({ id, title, top, left, width, children }: Placement & { id: string; title: string; width: number; children: ReactNode }) {
  return (
    <div id={id} className="clock-tree-box" style={{ top, left, width }}>
      <fieldset className="clock-tree-frame">
        <legend>{title}</legend>
        {children}
      </fieldset>
    </div>
  );
}

export function ClockTreeGroup({ title, top, left, width, children }: Partial<Placement> & { title: string; width?: number; children: ReactNode }) {
  const placed = top !== undefined && left !== undefined;
  return (
    <fieldset className={placed ? 'clock-tree-group placed' : 'clock-tree-group'} style={placed ? { top, left, width } : { width }}>
      <legend>{title}</legend>
      {children}
    </fieldset>
  );
}

export function ClockTreeMux({ id, top, left }: Placement & { id: string }) {
  return (
    <svg id={id} className="clock-tree-mux" style={{ top, left }} width={100} height={250} viewBox="0 0 100 250">
      <polygon points={MUX_POINTS} fill="white" stroke="black" strokeWidth={2} />
    </svg>
  );
}

function FractionalFormula() {
  return (
    <div className="fractional-formula">
      <span>{'× '}</span>
      <span className="bracket">[</span>
      <div className="formula-column">
        <span>
          {'R = '}
          <PllFieldNumberInput fieldKey="divider" min={2} max={3072} />
        </span>
        <PllFieldReadButton fieldKey="divider" />
      </div>
      <span>+</span>
      <span className="bracket">[</span>
      <div className="formula-column">
        <ClockTreeGroup title="PLL Numerator">
          <PllFieldNumberInput fieldKey="numerator" min={0} max={65535} />
          <PllFieldReadButton fieldKey="numerator" />
        </ClockTreeGroup>
        <div className="fraction-bar" />
        <ClockTreeGroup title="PLL Denominator">
          <PllFieldNumberInput fieldKey="denominator" min={0} max={65535} />
          <PllFieldReadButton fieldKey="denominator" />
        </ClockTreeGroup>
      </div>
      <span className="bracket">]</span>
      <span className="bracket">]</span>
    </div>
  );
}

function ClockLines({ lines, inactive, under }: { lines: ClockLine[]; inactive: ReadonlySet<string>; under: boolean }) {
  return (
    <svg className={under ? 'clock-tree-lines under' : 'clock-tree-lines over'} width={CONTENT_WIDTH} height={CONTENT_HEIGHT}>
      <defs>
        <marker id={under ? 'arrow-under' : 'arrow'} markerWidth="4" markerHeight="4" refX="2" refY="2" orient="auto">
          <path d="M0,0 L4,2 L0,4 z" fill={ACTIVE} />
        </marker>
      </defs>
      {lines
        .filter((l) => l.under === under)
        .map((l) => {
          const colour = !ALWAYS_ACTIVE.has(l.tag) && !l.arrow && inactive.has(l.tag) ? INACTIVE : ACTIVE;
          return (
            <polyline
              key={l.tag}
              data-tag={l.tag}
              points={l.points.map((p) => p.join(',')).join(' ')}
              fill="none"
              stroke={colour}
              strokeWidth={LINE_WIDTH}
              markerEnd={l.arrow ? 'url(#arrow)' : undefined}
            />
          );
        })}
    </svg>
  );
}

function measure(content: HTMLElement, id: string): Box | undefined {
  const el = content.querySelector(`[id="${CSS.escape(id)}"]`);
  if (!el) return undefined;
  const base = content.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  return { left: r.left - base.left, top: r.top - base.top, width: r.width, height: r.height };
}

function measureBoxes(content: HTMLElement, document: ProjectDocument): ClockTreeBoxes | null {
  const get = (id: string) => measure(content, id);
  const sources: Record<string, Box> = {};
  for (const o of getPllFieldOptions(document.projectType, 'pllSource')) {
    const radio = get('pllSource' + o.name);
    if (radio) sources[o.name] = radio;
  }
  const ids = ['pllSource', 'multiplier', 'prescaler', 'pllBypass', 'mclkFreqIndex', 'divider', 'fractional', 'leftTrapezoid', 'rightTrapezoid'] as const;
  const boxes: Partial<ClockTreeBoxes> = { sources, mode: get('mode') };
  for (const id of ids) {
    const box = get(id);
    if (!box) return null;
    boxes[id] = box;
  }
  return boxes as ClockTreeBoxes;
}

export interface ClockTreeDiagramProps {
  fieldReadLoading: Partial<Record<PllKey, boolean>>;
  onEdit(key: PllKey, value: number): void;
  onRead(key: PllKey): void;
}

export function ClockTreeDiagram({ fieldReadLoading, onEdit, onRead }: ClockTreeDiagramProps) {
  const { projectState: document } = useProjectContext();
  const viewportRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<{ scale: number; lines: ClockLine[] } | null>(null);
  const lite = document.projectType === 'Tamo-Lite';

  // Once, when first shown (and for another device's arrangement): measured at scale 1, then scaled.
  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    const content = contentRef.current;
    if (!viewport || !content) return;
    const boxes = measureBoxes(content, document);
    if (!boxes) return;
    const lines = layoutClockTree(boxes);
    const extent = Math.max(...lines.flatMap((l) => l.points.map((p) => p[0])), boxes.mclkFreqIndex.left + boxes.mclkFreqIndex.width);
    setLayout({ scale: clockTreeScale(viewport.clientWidth, viewport.clientHeight, extent + 10), lines });
  }, [document.projectType]);

  const inactive = useMemo(() => new Set(inactiveClockPaths(document)), [document]);
  const view = useMemo<PllFieldsView>(() => ({ document, fieldReadLoading, edit: onEdit, read: onRead }), [document, fieldReadLoading, onEdit, onRead]);
  const lines = layout?.lines ?? [];

  return (
    <PllFieldsContext.Provider value={view}>
      <div id="canvas" className="clock-tree-viewport" ref={viewportRef}>
        <div
          id="content"
          className="clock-tree-content"
          ref={contentRef}
          data-project-type={document.projectType}
          style={{ transform: `scale(${layout?.scale ?? 1})`, visibility: layout ? 'visible' : 'hidden' }}
        >
          <ClockLines lines={lines} inactive={inactive} under />
          {!lite && (
            <ClockTreeBox id="mode" title="Xtal Mode" top="0%" left="0%" width={140}>
              <PllFieldRadioGroup fieldKey="mode" />
            </ClockTreeBox>
          )}
          <ClockTreeBox id="pllSource" title="PLL Source" top={lite ? '30%' : '25%'} left="0%" width={140}>
            <PllFieldRadioGroup fieldKey="pllSource" />
          </ClockTreeBox>
          <ClockTreeBox id="syncSource" title="Sync Source" top="60%" left="0%" width={140}>
            <PllFieldRadioGroup fieldKey="syncSource" />
            <div className="read-row">
              <PllFieldReadButton fieldKey="syncSource" />
            </div>
          </ClockTreeBox>
          <ClockTreeMux id="leftTrapezoid" top="24%" left="12%" />
          <ClockTreeBox id="multiplier" title="Multiplier" top="65%" left="23%" width={110}>
            <MultiplierSwitch />
          </ClockTreeBox>
          <ClockTreeBox id="prescaler" title="PLL Input Prescaler" top="28%" left="23%" width={180}>
            <PrescalerRadios />
          </ClockTreeBox>
          <ClockTreeBox id="pllBypass" title="PLL Bypass" top="78%" left="23%" width={180}>
            <PllFieldRadioGroup fieldKey="pllBypass" />
          </ClockTreeBox>
          <ClockTreeBox id="divider" title="PLL Integer Divider" top="7%" left="42%" width={190}>
            <div className="centred">
              <span>
                {'× R = '}
                <PllFieldNumberInput fieldKey="divider" min={2} max={3072} />
              </span>
              <PllFieldReadButton fieldKey="divider" />
            </div>
          </ClockTreeBox>
          <ClockTreeGroup title="PLL Type" top="24%" left="50%" width={120}>
            <PllFieldRadioGroup fieldKey="pllType" />
          </ClockTreeGroup>
          <b className="integer-label" style={{ top: '12%', left: '70%' }}>
            Integer
          </b>
          <ClockTreeBox id="fractional" title="Fractional" top="37%" left="42%" width={500}>
            <FractionalFormula />
          </ClockTreeBox>
          <ClockTreeMux id="rightTrapezoid" top="24%" left="85%" />
          <ClockTreeBox id="mclkFreqIndex" title="MCLK Freq Index" top={lite ? '33%' : '28%'} left="92%" width={180}>
            <PllFieldRadioGroup fieldKey="mclkFreqIndex" />
          </ClockTreeBox>
          <ClockLines lines={lines} inactive={inactive} under={false} />
        </div>
      </div>
    </PllFieldsContext.Provider>
  );
}
