// The clock tree: boxes with the key controls, the two muxes, and the lines between them, laid out from
// where the boxes were drawn. Lines of the selected path are black, the others almost vanish.
import { ConfigProvider } from 'antd';
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ProjectDocument } from '../../app/projectDocument';
import { useProjectSelector } from '../../app/ProjectContext';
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
import { getPllField, getPllFieldOptions, PLL_KEYS, type PllKey } from './pllFields';
import {
  MultiplierSwitch,
  PllFieldActionsContext,
  PllFieldNumberInput,
  PllFieldRadioGroup,
  PllFieldReadButton,
  PrescalerRadios,
  type PllFieldActions,
} from './PllFieldControls';

const ACTIVE = 'black';
const INACTIVE = 'WhiteSmoke';
const LINE_WIDTH = 5;
/**
 * Shared by drawings that have no layout yet. ClockLines is memoised and compares its lines by
 * reference, so a new empty array each time would make it draw again for nothing.
 */
const EMPTY_LINES: ClockLine[] = [];
// One object, so the kit's settings stay the same between drawings and the controls need not redraw.
const WAVE_OFF = { disabled: true };

/**
 * Both are CSS lengths as text. The diagram passes percentages, so a box keeps its relative place,
 * while widths are given as numbers and become pixels.
 */
interface Placement {
  top: string;
  left: string;
}

/**
 * The id does more than name the element: measureBoxes finds most boxes by it to learn where lines
 * begin and end. Renaming one here means renaming it there too, or the diagram stays hidden.
 */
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

/**
 * Serves two uses: placed on the diagram by its own coordinates, or flowing inside another box, as
 * in the fractional formula.
 */
export function ClockTreeGroup({ title, top, left, width, children }: Partial<Placement> & { title: string; width?: number; children: ReactNode }) {
  // Needs both coordinates. With only one given, the group flows with its surroundings and that
  // coordinate is dropped.
  const placed = top !== undefined && left !== undefined;
  return (
    <fieldset className={placed ? 'clock-tree-group placed' : 'clock-tree-group'} style={placed ? { top, left, width } : { width }}>
      <legend>{title}</legend>
      {children}
    </fieldset>
  );
}

/**
 * The size equals the viewBox, so one unit of MUX_POINTS is one pixel before the diagram is
 * scaled. The id is looked up by measureBoxes, as for the boxes.
 */
export function ClockTreeMux({ id, top, left }: Placement & { id: string }) {
  return (
    <svg id={id} className="clock-tree-mux" style={{ top, left }} width={100} height={250} viewBox="0 0 100 250">
      <polygon points={MUX_POINTS} fill="white" stroke="black" strokeWidth={2} />
    </svg>
  );
}

interface FieldValues {
  values: Record<PllKey, number>;
  /**
   * A key that is absent means no read is running, which is why the users turn the entry into a
   * boolean with a double negation.
   */
  loading: Partial<Record<PllKey, boolean>>;
}

/**
 * The divider also has its own box for the integer path. Both inputs edit the same stored field,
 * so their limits of 2 to 3072 have to stay alike.
 */
function DividerInput({ values, loading }: FieldValues) {
  return (
    <>
      <span>
        {'R = '}
        <PllFieldNumberInput fieldKey="divider" value={values.divider} min={2} max={3072} />
      </span>
      <PllFieldReadButton fieldKey="divider" loading={!!loading.divider} />
    </>
  );
}

/**
 * Lays out the factor as × [R + [numerator / denominator]] and calculates nothing itself. With R =
 * 4, numerator 1 and denominator 2 it reads as a factor of 4.5. Both parts of the fraction take 0
 * to 65535, and each control edits its own field.
 */
function FractionalFormula({ values, loading }: FieldValues) {
  return (
    <div className="fractional-formula">
      <span>{'× '}</span>
      <span className="bracket">[</span>
      <div className="formula-column">
        <DividerInput values={values} loading={loading} />
      </div>
      <span>+</span>
      <span className="bracket">[</span>
      <div className="formula-column">
        <ClockTreeGroup title="PLL Numerator">
          <PllFieldNumberInput fieldKey="numerator" value={values.numerator} min={0} max={65535} />
          <PllFieldReadButton fieldKey="numerator" loading={!!loading.numerator} />
        </ClockTreeGroup>
        <div className="fraction-bar" />
        <ClockTreeGroup title="PLL Denominator">
          <PllFieldNumberInput fieldKey="denominator" value={values.denominator} min={0} max={65535} />
          <PllFieldReadButton fieldKey="denominator" loading={!!loading.denominator} />
        </ClockTreeGroup>
      </div>
      <span className="bracket">]</span>
      <span className="bracket">]</span>
    </div>
  );
}

/**
 * Drawn twice by the diagram, before the boxes and after them, and each copy keeps just the lines
 * whose under flag equals its own. The inactive tags arrive as one text because memo compares
 * texts by content, whereas a new array or set would count as a change on every drawing.
 */
const ClockLines = memo(function ClockLines({ lines, inactiveTags, under }: { lines: ClockLine[]; inactiveTags: string; under: boolean }) {
  // Undoes the join made in ClockTreeDiagram, so a tag must not contain a space.
  const inactive = new Set(inactiveTags.split(' '));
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
          // Pale only when three things hold: the tag is not in ALWAYS_ACTIVE, the line has no
          // arrow, and the tag is in the inactive set. Arrowed lines stay black in any case, which
          // matches the marker, whose fill is fixed to the active colour.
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
});

/**
 * Gives the element's box relative to the content's top left corner: with the content at 100 and
 * the element at 340, left becomes 240. Both rectangles include CSS transforms, so the results are
 * the content's own pixels only while its scale is 1.
 */
function measure(content: HTMLElement, id: string): Box | undefined {
  // The search stays inside the diagram, and escaping keeps an id built from an option name from
  // breaking the selector.
  const el = content.querySelector(`[id="${CSS.escape(id)}"]`);
  if (!el) return undefined;
  const base = content.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  return { left: r.left - base.left, top: r.top - base.top, width: r.width, height: r.height };
}

/**
 * Collects what layoutClockTree needs, or null when a required box is not on the page. The source
 * radios and the mode box may be absent without that effect.
 */
function measureBoxes(content: HTMLElement, document: ProjectDocument): ClockTreeBoxes | null {
  const get = (id: string) => measure(content, id);
  const sources: Record<string, Box> = {};
  for (const o of getPllFieldOptions(document.projectType, 'pllSource')) {
    // Has to match the id PllFieldRadioGroup gives a radio, the field key followed by the option
    // name, for example pllSourceMCLKIN. Each source line needs the place of its own radio, not
    // just that of the box.
    const radio = get('pllSource' + o.name);
    if (radio) sources[o.name] = radio;
  }
  // The boxes and muxes that must all be present. These texts are the element ids in the diagram
  // and also the keys of the result, so all three places change together.
  const ids = ['pllSource', 'multiplier', 'prescaler', 'pllBypass', 'mclkFreqIndex', 'divider', 'fractional', 'leftTrapezoid', 'rightTrapezoid'] as const;
  // The mode box is not drawn for Tamo-Lite, so its entry may be undefined and is kept out of the
  // required ids.
  const boxes: Partial<ClockTreeBoxes> = { sources, mode: get('mode') };
  for (const id of ids) {
    const box = get(id);
    if (!box) return null;
    boxes[id] = box;
  }
  // The cast holds because the loop has either filled every required id or already returned.
  return boxes as ClockTreeBoxes;
}

export interface ClockTreeDiagramProps {
  fieldReadLoading: Partial<Record<PllKey, boolean>>;
  /**
   * Both callbacks should keep their identity between drawings, since the actions handed to the
   * controls are rebuilt whenever one of them changes.
   */
  onEdit(key: PllKey, value: number): void;
  onRead(key: PllKey): void;
}

/**
 * Draws in two passes. The first puts the boxes on the page, hidden and without lines, so that
 * they have real positions. The layout effect measures them and stores lines and scale, and the
 * second pass shows the result before the browser paints. Later edits reuse the stored lines and
 * change only their colours and the controls' values.
 */
export function ClockTreeDiagram({ fieldReadLoading, onEdit, onRead }: ClockTreeDiagramProps) {
  const document = useProjectSelector((c) => c.projectState);
  const viewportRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // Null until the boxes were measured, and null also keeps the content hidden, so unconnected
  // boxes are never shown.
  const [layout, setLayout] = useState<{ scale: number; lines: ClockLine[] } | null>(null);
  // This device has no mode box, and its source and MCLK boxes sit a little lower, which is why
  // the lines are laid out per project type.
  const lite = document.projectType === 'Tamo-Lite';

  // Once, when first shown (and for another device's arrangement): measured at scale 1, then scaled.
  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    const content = contentRef.current;
    if (!viewport || !content) return;
    const boxes = measureBoxes(content, document);
    // Without all required boxes no layout is stored. Before a first successful measurement the
    // content therefore stays invisible.
    if (!boxes) return;
    const lines = layoutClockTree(boxes);
    // The rightmost x the drawing reaches, by a line's point or by the right edge of the MCLK box.
    // That box starts at 92% and is 180 pixels wide, so it can pass the content's edge, and
    // scaling by the content width alone could cut it off. If lines end at 1600 and the box at
    // 1744, the extent is 1744 and 1754 is passed on with the margin of 10.
    const extent = Math.max(...lines.flatMap((l) => l.points.map((p) => p[0])), boxes.mclkFreqIndex.left + boxes.mclkFreqIndex.width);
    setLayout({ scale: clockTreeScale(viewport.clientWidth, viewport.clientHeight, extent + 10), lines });
  }, [document.projectType]);

  // Joined into one text, so the lines are drawn again only when the set changes.
  const inactiveTags = inactiveClockPaths(document).join(' ');
  // Context consumers redraw whenever this object changes, memo or not. Keeping it for as long as
  // the callbacks stay the same lets an edit leave the other controls alone.
  const actions = useMemo<PllFieldActions>(() => ({ edit: onEdit, read: onRead }), [onEdit, onRead]);
  // Kept per device, so each radio group receives the same options array from one drawing to the
  // next and its memo comparison can succeed.
  const options = useMemo(() => {
    const of = (key: PllKey) => getPllFieldOptions(document.projectType, key);
    return { mode: of('mode'), pllSource: of('pllSource'), syncSource: of('syncSource'), pllBypass: of('pllBypass'), mclkFreqIndex: of('mclkFreqIndex'), pllType: of('pllType') };
  }, [document.projectType]);
  // A new object on every drawing, which costs little because the memoised controls receive single
  // numbers from it and not the object.
  const values = Object.fromEntries(PLL_KEYS.map((k) => [k, getPllField(document, k)])) as Record<PllKey, number>;
  const loading = fieldReadLoading;
  const lines = layout?.lines ?? EMPTY_LINES;

  return (
    <PllFieldActionsContext.Provider value={actions}>
      {/* No click ripple: measuring it forces a layout of the page on every edit. */}
      <ConfigProvider wave={WAVE_OFF}>
      <div id="canvas" className="clock-tree-viewport" ref={viewportRef}>
        <div
          id="content"
          className="clock-tree-content"
          ref={contentRef}
          data-project-type={document.projectType}
          style={{ transform: `scale(${layout?.scale ?? 1})`, visibility: layout ? 'visible' : 'hidden' }}
        >
          <ClockLines lines={lines} inactiveTags={inactiveTags} under />
          {!lite && (
            <ClockTreeBox id="mode" title="Xtal Mode" top="0%" left="0%" width={140}>
              <PllFieldRadioGroup fieldKey="mode" value={values.mode} options={options.mode} />
            </ClockTreeBox>
          )}
          <ClockTreeBox id="pllSource" title="PLL Source" top={lite ? '30%' : '25%'} left="0%" width={140}>
            <PllFieldRadioGroup fieldKey="pllSource" value={values.pllSource} options={options.pllSource} />
          </ClockTreeBox>
          <ClockTreeBox id="syncSource" title="Sync Source" top="60%" left="0%" width={140}>
            <PllFieldRadioGroup fieldKey="syncSource" value={values.syncSource} options={options.syncSource} />
            <div className="read-row">
              <PllFieldReadButton fieldKey="syncSource" loading={!!loading.syncSource} />
            </div>
          </ClockTreeBox>
          <ClockTreeMux id="leftTrapezoid" top="24%" left="12%" />
          <ClockTreeBox id="multiplier" title="Multiplier" top="65%" left="23%" width={110}>
            <MultiplierSwitch on={values.multiplier !== 0} />
          </ClockTreeBox>
          <ClockTreeBox id="prescaler" title="PLL Input Prescaler" top="28%" left="23%" width={180}>
            <PrescalerRadios value={values.prescaler} readLoading={!!loading.prescaler} />
          </ClockTreeBox>
          <ClockTreeBox id="pllBypass" title="PLL Bypass" top="78%" left="23%" width={180}>
            <PllFieldRadioGroup fieldKey="pllBypass" value={values.pllBypass} options={options.pllBypass} />
          </ClockTreeBox>
          <ClockTreeBox id="divider" title="PLL Integer Divider" top="7%" left="42%" width={190}>
            <div className="centred">
              <span>
                {'× R = '}
                <PllFieldNumberInput fieldKey="divider" value={values.divider} min={2} max={3072} />
              </span>
              <PllFieldReadButton fieldKey="divider" loading={!!loading.divider} />
            </div>
          </ClockTreeBox>
          <ClockTreeGroup title="PLL Type" top="24%" left="50%" width={120}>
            <PllFieldRadioGroup fieldKey="pllType" value={values.pllType} options={options.pllType} />
          </ClockTreeGroup>
          <b className="integer-label" style={{ top: '12%', left: '70%' }}>
            Integer
          </b>
          <ClockTreeBox id="fractional" title="Fractional" top="37%" left="42%" width={500}>
            <FractionalFormula values={values} loading={loading} />
          </ClockTreeBox>
          <ClockTreeMux id="rightTrapezoid" top="24%" left="85%" />
          <ClockTreeBox id="mclkFreqIndex" title="MCLK Freq Index" top={lite ? '33%' : '28%'} left="92%" width={180}>
            <PllFieldRadioGroup fieldKey="mclkFreqIndex" value={values.mclkFreqIndex} options={options.mclkFreqIndex} />
          </ClockTreeBox>
          <ClockLines lines={lines} inactiveTags={inactiveTags} under={false} />
        </div>
      </div>
      </ConfigProvider>
    </PllFieldActionsContext.Provider>
  );
}
