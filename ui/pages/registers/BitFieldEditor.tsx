// The editor of one bit field, chosen by its kind, and the small controls that only register pages use.
import { ThunderboltOutlined } from '@ant-design/icons';
import { Button, Statistic, Switch } from 'antd';
import { LazyTooltip } from './LazyTooltip';
import { createContext, memo, useContext, useState, type ReactNode } from 'react';
import { displayToRaw, highlightMatch, type BitFieldEntry, type RegisterEntry } from '../../device';
import { TOOLTIP_GREY } from '../../filters/constants';
import { editorSpec, type EditorOption } from './bitFields';
import type { RegisterPageFlows } from './registerPageFlows';
import { NumberInputRow, RadioGroupRow, SelectRow, SliderInputRow } from '../../schematic/formRows/formRows';
import { FieldLabel } from './FieldLabel';

/** The text with every match of the search marked; the text alone while the box is empty. */
export function Highlighted({ text, query }: { text: string; query: string }) {
  // With an empty search there is nothing to mark, so the matching is skipped and no extra
  // elements are made.
  if (!query) return <>{text}</>;
  return (
    <>
      {highlightMatch(text, query).map((piece, i) =>
        piece.marked ? (
          <span key={i} className="search-mark">
            {piece.text}
          </span>
        ) : (
          piece.text
        ),
      )}
    </>
  );
}

/** What every card of a page shares; one stable record, so it never redraws a card by itself. */
export interface RegisterPageShared {
  /**
   * Used by the trigger button, which acts through the page's flows and not through a change of
   * value.
   */
  flows: RegisterPageFlows;
  projectType: string;
}

/**
 * Null outside a provider. Readers have to allow for that, as the trigger button and the editor do
 * with optional chaining.
 */
export const RegisterPageSharedContext = createContext<RegisterPageShared | null>(null);

/**
 * One edit, with the raw register value rather than the displayed one. The three names together
 * locate the field, so a single handler can serve all editors of a page.
 */
export interface FieldChange {
  value: number;
  bitFieldName: string;
  registerName: string;
  registerMapName: string;
}

export interface BitFieldSwitchProps {
  label: ReactNode;
  checked: boolean;
  checkedLabel: string;
  uncheckedLabel: string;
  /**
   * Reports only the side chosen. The caller turns it into a raw value, because the checked side
   * need not stand for 1.
   */
  onChange(checked: boolean): void;
  tooltip: string;
  disabled?: boolean;
  paddingRight?: number;
}

export function BitFieldSwitch({ label, checked, checkedLabel, uncheckedLabel, onChange, tooltip, disabled, paddingRight }: BitFieldSwitchProps) {
  return (
    <div className="form-row">
      <FieldLabel name={label} tip={tooltip} paddingRight={paddingRight} />
      <Switch size="small" checked={checked} checkedChildren={checkedLabel} unCheckedChildren={uncheckedLabel} onChange={onChange} disabled={disabled} />
    </div>
  );
}

export interface ReadOnlyBitFieldValueProps {
  label: ReactNode;
  tooltip: string;
  /**
   * Undefined is drawn as an empty text, while 0 is a real value and is shown.
   */
  value: number | undefined;
  /** Shown as a statistic display when the field stands alone in its register. */
  statistic: boolean;
  paddingRight?: number;
}

export function ReadOnlyBitFieldValue({ label, tooltip, value, statistic, paddingRight }: ReadOnlyBitFieldValueProps) {
  // This form has no FieldLabel to carry the description, so the tooltip wraps the whole display.
  if (statistic) {
    return (
      <LazyTooltip placement="bottomRight" color={TOOLTIP_GREY} title={tooltip}>
        <div className="form-row read-only-value">
          <Statistic title={label} value={value ?? ''} />
        </div>
      </LazyTooltip>
    );
  }
  // The ordinary form keeps the label column of the other rows, in grey, with the tooltip on the
  // label.
  return (
    <div className="form-row read-only-value">
      <FieldLabel name={label} tip={tooltip} paddingRight={paddingRight} grey />
      <span className="read-only-text">{value ?? ''}</span>
    </div>
  );
}

/**
 * Names the field to trigger. It carries no value, since what gets written is up to the flow.
 */
export interface TriggerTarget {
  bitFieldName: string;
  registerName: string;
  registerMapName: string;
  project: string;
}

/**
 * Draws a button instead of a value editor: a click starts an action and leaves no setting to
 * show.
 */
export function TriggerBitFieldButton({ label, target, tooltip, paddingRight }: { label: ReactNode; target: TriggerTarget; tooltip: string; paddingRight?: number }) {
  const shared = useContext(RegisterPageSharedContext);
  // Kept per button, so only the one clicked shows as loading. The setter is handed to the flow,
  // which knows when the action starts and ends.
  const [busy, setBusy] = useState(false);
  return (
    <div className="form-row">
      <FieldLabel name={label} tip={tooltip} paddingRight={paddingRight} />
      <Button
        className="trigger-button"
        size="small"
        shape="circle"
        icon={<ThunderboltOutlined />}
        loading={busy}
        onClick={() => void shared?.flows.triggerBitField(target, setBusy)}
      />
    </div>
  );
}

export interface BitFieldEditorProps {
  field: BitFieldEntry;
  register: RegisterEntry;
  /** The field's current value: configured, else the default; undefined when neither. */
  current: unknown;
  /**
   * The page's search text; empty when no search is active.
   */
  query: string;
  labelPadding: number;
  onChange(change: FieldChange): void;
}

/**
 * With memo an editor redraws only when one of its props or the shared context changes. The
 * comparison is by identity, so a caller that passes a new onChange on every render loses the
 * benefit.
 */
export const BitFieldEditor = memo(function BitFieldEditor({ field, register, current, query, labelPadding, onChange }: BitFieldEditorProps) {
  // Has to stay above the early return below: React needs the same hooks in the same order on
  // every render, also when the kind changes to none.
  const shared = useContext(RegisterPageSharedContext);
  // Decides which control fits and prepares its options, range or sides; the rest of the component
  // only maps that result to a row.
  const spec = editorSpec(field, register, current);
  if (spec.kind === 'none') return null;
  // The shared rows take the name as text; the marked label is drawn in its place only while searching.
  const label = <Highlighted text={field.Name} query={query} />;
  // Left undefined outside a search, so the shared row draws the plain name itself.
  const rowLabel = query ? label : undefined;
  // The single way out for edits. It adds the field's names to the raw value, so each case below
  // only has to turn its control's output into a number. The register's Group serves as the map
  // name.
  const hand = (value: number) => onChange({ value, bitFieldName: field.Name, registerName: register.Name, registerMapName: register.Group });
  const tip = field.Description;
  const pad = labelPadding;
  // What the row kinds of one family take alike.
  const choiceRow = (c: { options: EditorOption[]; value: number | undefined; disabled: boolean }) => ({
    name: field.Name,
    label: rowLabel,
    toolTip: tip,
    options: c.options,
    value: c.value,
    disabled: c.disabled,
    paddingRight: pad,
  });
  // The number and slider rows take the description as format and not as toolTip. Padding is left
  // out because only the number row is given it.
  const rangeRow = (r: { min: number; max: number; step: number }) => ({ name: field.Name, label: rowLabel, format: tip, min: r.min, max: r.max, step: r.step });
  switch (spec.kind) {
    case 'select':
      // Number() turns the chosen option's value into the number a FieldChange needs, whatever
      // type the row hands back.
      return (
        <SelectRow {...choiceRow(spec)} lazy onChange={(v) => hand(Number(v))} />
      );
    case 'switch':
      // Each side brings its own raw value. If the checked side holds 0 and the unchecked side 1,
      // switching on hands over 0, so the boolean itself must not be stored.
      return (
        <BitFieldSwitch
          label={label}
          tooltip={tip}
          checked={spec.checked}
          checkedLabel={spec.checkedSide.label}
          uncheckedLabel={spec.uncheckedSide.label}
          onChange={(on) => hand(on ? spec.checkedSide.value : spec.uncheckedSide.value)}
          disabled={spec.disabled}
          paddingRight={pad}
        />
      );
    case 'radio':
      // Unlike the select row this one passes the change event, so the value is taken from its
      // target.
      return (
        <RadioGroupRow {...choiceRow(spec)} onChange={(e) => hand(Number(e.target.value))} />
      );
    case 'readOnly':
      // No onChange is passed, so a read-only field has no way to produce an edit.
      return <ReadOnlyBitFieldValue label={label} tooltip={tip} value={spec.value} statistic={spec.statistic} paddingRight={pad} />;
    case 'number':
      // An unknown value becomes null, the empty state of the input. The empty conversion passed
      // to displayToRaw is fixed here, while the slider passes its own.
      return (
        <NumberInputRow
          {...rangeRow(spec)}
          value={spec.value ?? null}
          onChange={(v) => hand(displayToRaw(v, ''))}
          paddingRight={pad}
        />
      );
    case 'slider':
      // The slider works on the displayed scale, so an edit goes back through the field's
      // conversion before it is handed over as a raw value.
      return (
        <SliderInputRow
          {...rangeRow(spec)}
          // An unknown value leaves the editor empty.
          value={spec.value as number}
          onChange={(v) => hand(displayToRaw(v, spec.conversion))}
          sliderWidth="210px"
          sliderLeft="15px"
          markerFontSize="65%"
          marginBottom="10px"
        />
      );
    case 'trigger':
      // Bypasses hand and onChange: the click goes to the page's flows with this target. Without a
      // provider the project is an empty string, and the click does nothing.
      return (
        <TriggerBitFieldButton
          label={label}
          tooltip={tip}
          paddingRight={pad}
          target={{ bitFieldName: field.Name, registerName: register.Name, registerMapName: register.Group, project: shared?.projectType ?? '' }}
        />
      );
    default:
      // A kind without a case of its own still shows the field's name, so the field does not
      // vanish from its card.
      return <div className="form-row">{label}</div>;
  }
});
