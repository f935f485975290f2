// A round icon button of the history, drawn as SVG so it looks the same without an emoji font. A
// plain function rather than a component instance: running scheduled orders show one on every card.
import { h, type FunctionalComponent, type VNode } from 'vue';

export type HistoryIconName = 'trash' | 'cart' | 'edit';

interface HistoryIconProps {
  name: HistoryIconName;
  label: string;
  danger?: boolean;
  onPress?: () => void;
}

const DRAWINGS: Record<HistoryIconName, () => VNode[]> = {
  trash: () => [h('path', { d: 'M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3' })],
  cart: () => [
    h('path', { d: 'M3 4h2l2.4 11.2a1 1 0 0 0 1 .8h8.9a1 1 0 0 0 1-.8L20 8H6.2' }),
    h('circle', { cx: 9, cy: 20, r: 1.4 }),
    h('circle', { cx: 17, cy: 20, r: 1.4 }),
  ],
  edit: () => [h('path', { d: 'M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4' })],
};

export const HistoryIcon: FunctionalComponent<HistoryIconProps> = (props) =>
  h(
    'button',
    {
      type: 'button',
      class: ['icon-action', { danger: props.danger }],
      'aria-label': props.label,
      // The card under the button opens on a tap of its own.
      onClick: (event: Event) => {
        event.stopPropagation();
        props.onPress?.();
      },
    },
    [h('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true', focusable: 'false' }, DRAWINGS[props.name]())],
  );
HistoryIcon.props = ['name', 'label', 'danger', 'onPress'];
