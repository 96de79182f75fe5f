// A page that shows one piece of the app on its own, with made-up data and no backend, for the browser tests of
// layout and keyboard: ?piece=confirm-card|titles|team-rows|date-wheels|drink-wheel&lang=it|en|es.
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../app/src/theme/globalStyles';
import { type Language, LocaleProvider } from '../app/src/l10n';
import { OverlayHost } from '../app/src/navigation';
import { TeamRow } from '../app/src/screens/crews/match/TeamRow';
import { boardBox } from '../app/src/screens/crews/shared/parts';
import { pickerBounds } from '../app/src/screens/profileSetup/profileRules';
import { WheelDatePicker } from '../app/src/screens/profileSetup/WheelDatePicker';
import { SquadraRiga } from '../app/src/services/records';
import { OutlinedTitle } from '../app/src/theme/controls';
import { palette } from '../app/src/theme/palette';
import { DrinkConfirmCard } from '../app/src/widgets/drinkConfirmCard';
import { DrinkWheel } from '../app/src/widgets/drinkWheel';

const t = (code: string, wheelGroup: string, points: number, cssColor: string) => ({
  code,
  wheelGroup,
  points,
  cssColor,
});
const types = [
  t('birra_media', 'birra', 1, '#f5b700'),
  t('birra_piccola', 'birra', 0.5, '#ffe07a'),
  t('vino', 'vino', 1, '#8e1b3a'),
  t('spritz', 'spritz', 1, '#ff8a3d'),
  t('cocktail', 'cocktail', 2, '#e8341c'),
  t('shot', 'shot', 1.5, '#222222'),
  t('amaro', 'amaro', 1, '#3b1f0e'),
];

const team = (id: string, name: string, members: number, points: number) =>
  SquadraRiga.fromMap({ team_id: id, team_nome: name, team_capo: 'x', membri: members, punti: points });

const longName = 'SUPERCALIFRAGILISTICHESPIRALIDOSO'.slice(0, 30);

function DateWheels() {
  const [value, setValue] = useState({ year: 2001, month: 6, day: 15 });
  return (
    <WheelDatePicker
      value={value}
      bounds={pickerBounds(new Date(2026, 11, 20, 12))}
      language="it"
      onChange={setValue}
    />
  );
}

const pieces: Record<string, () => ReactNode> = {
  'confirm-card': () => <DrinkConfirmCard group="birra" types={types} onClose={() => {}} />,
  titles: () => (
    <>
      <OutlinedTitle text={longName} size={30} fill={palette.yellow} shadow={palette.red} />
      <OutlinedTitle text="I LUPI DELLA NOTTE" size={30} fill={palette.yellow} shadow={palette.red} />
    </>
  ),
  'team-rows': () => (
    <div style={boardBox}>
      {[team('a', 'Le Volpi', 3, 12), team('b', 'Lupi', 2, 8), team('c', longName, 4, 1)].map((row, i) => (
        <TeamRow
          key={row.teamId}
          row={row}
          position={i + 1}
          last={i === 2}
          mine={row.teamId !== 'a'}
          onOpen={() => {}}
        />
      ))}
    </div>
  ),
  'date-wheels': () => <DateWheels />,
  'drink-wheel': () => (
    <DrinkWheel
      types={types}
      onGroup={(group) => {
        document.body.dataset.group = `${document.body.dataset.group ?? ''}${group};`;
      }}
    />
  ),
};

const q = new URLSearchParams(window.location.search);
const root = document.getElementById('root');
if (!root) throw new Error('no #root');
createRoot(root).render(
  <LocaleProvider language={(q.get('lang') ?? 'it') as Language}>
    <main data-testid="piece" style={{ padding: '16px 8px', display: 'grid', gap: 16 }}>
      {pieces[q.get('piece') ?? '']?.()}
    </main>
    <OverlayHost />
  </LocaleProvider>,
);
