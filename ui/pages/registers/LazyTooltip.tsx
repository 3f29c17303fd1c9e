// A tooltip that costs nothing until the pointer first comes near: a page of a hundred cards carries
// hundreds of them, and the kit's tooltip sets up its trigger machinery for each one it draws.
import { Tooltip, type TooltipProps } from 'antd';
import { cloneElement, isValidElement, useState, type ReactElement, type ReactNode } from 'react';

export function LazyTooltip({ children, ...props }: Omit<TooltipProps, 'children'> & { children: ReactElement }) {
  const [armed, setArmed] = useState(false);
  if (armed) {
    return (
      <Tooltip defaultOpen {...props}>
        {children}
      </Tooltip>
    );
  }
  if (!isValidElement<{ onMouseEnter?: (e: unknown) => void }>(children)) return children as ReactNode as ReactElement;
  const own = children.props.onMouseEnter;
  return cloneElement(children, {
    onMouseEnter: (e: unknown) => {
      own?.(e);
      setArmed(true);
    },
  });
}
