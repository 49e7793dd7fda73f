import { Switch, type SwitchProps } from 'react-native';

import { withAlpha } from '#/theme/tokens';

const OFF_TRACK = '#9E9E9E';
const OFF_THUMB = '#F5F5F5';

/**
 * An on/off switch in the theme's accent: the knob in the accent and the track in a lighter shade
 * of it while on, greys while off.
 */
export function AccentSwitch({
  accent,
  value,
  ...props
}: Omit<SwitchProps, 'value' | 'trackColor' | 'thumbColor'> & { accent: string; value: boolean }) {
  // A browser's switch takes the knob's "on" colour from a prop of its own and would otherwise
  // keep its default teal; phones ignore it.
  const browserKnob = { activeThumbColor: accent };
  return (
    <Switch
      {...props}
      {...browserKnob}
      value={value}
      trackColor={{ true: withAlpha(accent, 0.6), false: OFF_TRACK }}
      thumbColor={value ? accent : OFF_THUMB}
    />
  );
}
