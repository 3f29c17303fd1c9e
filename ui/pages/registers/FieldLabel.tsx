// The label of a register page's own field controls (switch, trigger, read-only value), drawn like the
// labels of the shared form rows: "<name>:" with the field's description as a grey tooltip.
import type { ReactNode } from 'react';
import { TOOLTIP_GREY } from '../../filters/constants';
import { LazyTooltip } from './LazyTooltip';

export function FieldLabel({ name, tip, paddingRight = 0, grey = false }: { name: ReactNode; tip: string; paddingRight?: number; grey?: boolean }) {
  return (
    <LazyTooltip placement="bottomRight" color={TOOLTIP_GREY} title={tip}>
      <span className={grey ? 'form-row-label field-label-grey' : 'form-row-label'} style={{ paddingRight }}>
        {name}:
      </span>
    </LazyTooltip>
  );
}
