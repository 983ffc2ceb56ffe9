// The icons the screens draw: a glyph at a size and colour, the icon buttons with Android's round
// press highlight, and the loading sign.
import type { RefObject, VNode } from 'preact';
import { useState } from 'preact/hooks';
import { LIGHT_BLUE } from '../shared/colours';
import { names } from '../shared/names';
import { pressHandlers } from './platform/tap';

interface IconProps {
  path: string;
  size: number;
  color: string;
  class?: string;
  id?: string;
  /** A glyph that says something of its own is an image with this name; others are hidden. */
  label?: string;
}

/** A glyph of the Material Design icon set, `size` square. */
export function Icon(props: IconProps): VNode {
  return (
    <svg
      class={props.class}
      id={props.id}
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      role={props.label === undefined ? undefined : 'img'}
      aria-label={props.label}
      aria-hidden={props.label === undefined ? 'true' : undefined}
      focusable="false"
    >
      <path d={props.path} fill={props.color} />
    </svg>
  );
}

interface IconButtonProps extends Omit<IconProps, 'label'> {
  label: string;
  onPress: () => void;
  /** Said, not shown: a press does nothing yet. */
  unavailable?: boolean;
  buttonRef?: RefObject<HTMLButtonElement>;
}

/** An icon button as Android draws one: padding around the icon and a round highlight while pressed. */
export function IconButton(props: IconButtonProps): VNode {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      class={`icon-button ${props.class ?? ''}`}
      data-pressed={pressed ? '' : undefined}
      aria-label={props.label}
      aria-disabled={props.unavailable ? 'true' : undefined}
      ref={props.buttonRef}
      {...pressHandlers(props.onPress, setPressed)}
    >
      <Icon path={props.path} size={props.size} color={props.color} />
    </button>
  );
}

/** A turning arc, as Android's progress sign draws it: something is on its way. */
export function Progress(): VNode {
  return (
    <div class="progress" role="progressbar" aria-label={names().loading}>
      <svg width={48} height={48} viewBox="0 0 48 48" aria-hidden="true" focusable="false">
        <circle
          cx={24}
          cy={24}
          r={20}
          fill="none"
          stroke={LIGHT_BLUE}
          stroke-width={4}
          stroke-linecap="round"
        />
      </svg>
    </div>
  );
}
