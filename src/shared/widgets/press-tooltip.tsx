/**
 * A tooltip for a button that opens something (a picker, a sheet, a page). It closes when the
 * button is pressed and stays closed until the pointer leaves the button or the focus moves on
 * within the page: otherwise it would stay over the screen after the tap, and come back when the
 * focus returns to the button from the picker or the sheet.
 */
import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, useRef, useState, type FocusEvent, type MouseEvent, type ReactElement } from 'react';

interface PressableProps {
  onClick?: (event: MouseEvent) => void;
  onMouseLeave?: (event: MouseEvent) => void;
  onBlur?: (event: FocusEvent) => void;
}

export type PressTooltipProps = Omit<TooltipProps, 'open' | 'children'> & {
  children: ReactElement<PressableProps>;
};

export function PressTooltip({ children, onOpen, onClose, ...props }: PressTooltipProps) {
  const [open, setOpen] = useState(false);
  const pressed = useRef(false);
  const own = children.props;
  const child = cloneElement(children, {
    onClick: (event: MouseEvent) => {
      pressed.current = true;
      setOpen(false);
      own.onClick?.(event);
    },
    onMouseLeave: (event: MouseEvent) => {
      pressed.current = false;
      own.onMouseLeave?.(event);
    },
    onBlur: (event: FocusEvent) => {
      // The window losing focus to a picker blurs the button too; that is no moving on.
      if (document.hasFocus()) pressed.current = false;
      own.onBlur?.(event);
    },
  });
  return (
    <Tooltip
      {...props}
      open={open}
      onOpen={(event) => {
        if (pressed.current) return;
        setOpen(true);
        onOpen?.(event);
      }}
      onClose={(event) => {
        setOpen(false);
        onClose?.(event);
      }}
    >
      {child}
    </Tooltip>
  );
}
