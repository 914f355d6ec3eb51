import { useRef } from 'preact/hooks';

/**
 * Handlers for a modal's dimmed backdrop: a tap on the backdrop itself calls `onTap`. A press that
 * began inside the panel and ended beside it (selecting text, a slipped finger) is no backdrop tap,
 * though the browser sends its click to the backdrop.
 */
type TargetedEvent = { target: EventTarget | null; currentTarget: EventTarget | null };

export function useBackdropTap(onTap: () => void): {
  onPointerDown(e: TargetedEvent): void;
  onClick(e: TargetedEvent): void;
} {
  const pressedInside = useRef(false);
  return {
    onPointerDown: (e) => {
      pressedInside.current = e.target !== e.currentTarget;
    },
    onClick: (e) => {
      if (e.target === e.currentTarget && !pressedInside.current) onTap();
      pressedInside.current = false;
    },
  };
}
