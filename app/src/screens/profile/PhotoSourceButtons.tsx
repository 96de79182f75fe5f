import { BrindaroButton } from '../../theme/controls';
import { palette } from '../../theme/palette';

const sources = [
  { camera: true, label: 'snap', icon: 'photo_camera', color: palette.yellow },
  { camera: false, label: 'gallery', icon: 'photo_library', color: palette.white },
] as const;

/**
 * The two ways to a new avatar: side by side where both labels fit beside their icons, one above the other
 * on a narrow phone or with large text. `onPick` null makes both inactive.
 */
export function PhotoSourceButtons({
  snap,
  gallery,
  onPick,
}: {
  snap: string;
  gallery: string;
  onPick: ((camera: boolean) => void) | null;
}) {
  const labels = { snap, gallery };
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
      {sources.map(({ camera, label, icon, color }) => (
        <div key={icon} style={{ flex: '1 1 9.5em', minWidth: 0 }}>
          <BrindaroButton
            label={labels[label]}
            icon={icon}
            iconOutlined
            color={color}
            labelColor={palette.nearBlack}
            height={46}
            labelSize={14}
            action={onPick && (() => onPick(camera))}
          />
        </div>
      ))}
    </div>
  );
}
