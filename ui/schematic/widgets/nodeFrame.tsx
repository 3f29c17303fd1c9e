// The frame every node widget is drawn in: the bordered box, its row of port columns and body, and the
// caption row under it. The border colour is the only sign of selection on a node.
import { forwardRef, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import './nodeFrame.css';

export const SELECTED_BORDER = 'rgb(0, 192, 255)';
export const UNSELECTED_BORDER = 'rgb(128, 128, 128)';

export function NodeFrame({
  selected,
  name,
  style,
  children,
}: {
  selected: boolean;
  name: string;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <div
      className="node-frame"
      data-default-node-name={name}
      data-selected={selected ? 'true' : 'false'}
      style={{
        borderRadius: 5,
        border: `solid 2px ${selected ? SELECTED_BORDER : UNSELECTED_BORDER}`,
        fontFamily: 'sans-serif',
        fontSize: 14,
        color: 'white',
        overflow: 'visible',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export function NodeBodyRow({ style, children }: { style?: CSSProperties; children?: ReactNode }) {
  return (
    <div className="node-body-row" style={{ display: 'flex', flexDirection: 'row', background: 'white', ...style }}>
      {children}
    </div>
  );
}

/** A column of port widgets; as the first of several children of its row it keeps 10 pixels free on its right. */
export function PortColumn({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div className="port-column" style={{ display: 'flex', flexDirection: 'column', flexGrow: 1, ...style }}>
      {children}
    </div>
  );
}

export function NodeTitleRow({ children }: { children?: ReactNode }) {
  return (
    <div
      className="node-title-row"
      style={{ display: 'flex', flexWrap: 'nowrap', alignItems: 'center', justifyContent: 'center', background: 'transparent', fontSize: 10 }}
    >
      {children}
    </div>
  );
}

/**
 * The caption box: the widget's title width is the text's own, the padding around it, so a name wraps at
 * its spaces and a word breaks only when it alone is wider than the title.
 */
export const NodeTitleBox = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement> & { width?: string }>(function NodeTitleBox(
  { width = '38px', style, children, ...rest },
  ref,
) {
  return (
    <div
      ref={ref}
      className="node-title-box"
      {...rest}
      style={{ width, boxSizing: 'content-box', flexGrow: 1, padding: 5, whiteSpace: 'normal', overflowWrap: 'break-word', textAlign: 'center', ...style }}
    >
      {children}
    </div>
  );
});
