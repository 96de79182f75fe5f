/*
 * Lists one member's drinks grouped under evening headings, each drink as a row with time, label,
 * note and points. The drinks and the drink types arrive together from one hook, the types serving
 * only to colour the rows. A row's thumbnail leads back to openPhoto in the screen, which builds
 * the caption and opens the large viewer. The page only reads: nothing here changes or reloads the
 * history.
 */
import sleepyPicture from '../../../../assets/images/sleepy.png';
import { useMemberHistory } from '../../../data/crewPageData';
import { photoAddress } from '../../../data/photoAddresses';
import { formatMediumDate, formatTime24, useStrings } from '../../../l10n';
import type { Drink, Membro } from '../../../services/records';
import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { OutlinedTitle } from '../../../theme/controls';
import { palette } from '../../../theme/palette';
import { useMounted } from '../../../util/useMounted';
import { DrinkLine } from '../../../widgets/drinkLine';
import { MiniPolaroid, openPolaroidViewer, polaroidCaption } from '../../../widgets/polaroidPhoto';
import { drinkColor, eveningTitleText, groupByEvening, shownNote } from '../../home/homeRules';
import { usePage } from '../nav/CrewsNavigator';
import { boardBox, CentredSpinner, HeaderRow, ScrollingPage } from '../shared/parts';

/** A crew member's last 60 days by evening; photos hidden when the viewer has blocked the member. */
export function MemberHistoryScreen({ membro, blocked }: { membro: Membro; blocked: boolean }) {
  const strings = useStrings();
  const mounted = useMounted();
  const page = usePage();
  const { types, drinks, loading } = useMemberHistory(membro.userId);

  // Does nothing for a drink without a photo. Holding the path in a const keeps its narrowed
  // string type inside the getUrl closure, which a mutable property would lose. The caption takes
  // the note as stored, whereas the row passes it through shownNote first. The mounted check is
  // handed to the viewer because the address is fetched asynchronously.
  const openPhoto = (drink: Drink) => {
    const path = drink.photoPath;
    if (!path) return;
    void openPolaroidViewer({
      getUrl: () => photoAddress(path),
      caption: polaroidCaption([
        strings.drinkLabel(drink.drinkCode),
        drink.note,
        formatMediumDate(drink.createdAt, strings.language),
      ]),
      isMounted: mounted,
    });
  };

  if (loading) return <CentredSpinner />;
  // Taken once per render, so all the evening titles are worked out against the same moment, even
  // if midnight passes during the loop.
  const now = new Date();
  return (
    <ScrollingPage testId="member-history">
      <HeaderRow onBack={page.close} />
      <OutlinedTitle
        text={strings.nightsOf(membro.nickname).toUpperCase()}
        size={26}
        fill={palette.yellow}
        shadow={palette.red}
        strokeWidth={4}
        shadowOffset={[4, 4]}
        style={{ marginBottom: 12 }}
      />
      {drinks.length === 0 ? (
        <div data-testid="history-empty" style={{ textAlign: 'center' }}>
          <img src={sleepyPicture} alt="" style={{ height: 150, display: 'block', margin: '0 auto' }} />
          <div style={{ ...BrindaroTheme.corpo({ size: 16, weight: 800 }), marginTop: 8 }}>
            {strings.nothingToSee}
          </div>
        </div>
      ) : (
        groupByEvening(drinks).map((group) => {
          const text = eveningTitleText(group.evening, now, strings);
          // The evening's time in milliseconds is the key, which relies on each group having a
          // different evening. The last flag restarts in every section: in a group of three
          // drinks, only index 2 gets it.
          return (
            <section key={group.evening.getTime()} data-testid="serata">
              <h3
                style={{
                  ...BrindaroTheme.corpo({ color: palette.greyText, size: 12, weight: 800 }),
                  letterSpacing: 1.5,
                  margin: '14px 4px 6px',
                }}
              >
                {text.toUpperCase()}
              </h3>
              <div style={boardBox}>
                {group.drinks.map((drink, i) => (
                  <MemberDrinkRow
                    key={drink.id}
                    drink={drink}
                    color={drinkColor(types, drink.drinkCode, palette.grey)}
                    last={i === group.drinks.length - 1}
                    showPhoto={!blocked}
                    onOpenPhoto={openPhoto}
                  />
                ))}
              </div>
            </section>
          );
        })
      )}
    </ScrollingPage>
  );
}

function MemberDrinkRow({
  drink,
  color,
  last,
  showPhoto,
  onOpenPhoto,
}: {
  drink: Drink;
  color: string;
  last: boolean;
  showPhoto: boolean;
  onOpenPhoto: (d: Drink) => void;
}) {
  const strings = useStrings();
  // Read once so that the thumbnail's closure keeps the narrowed, non-empty path.
  const path = drink.photoPath;
  // The thumbnail needs both showPhoto and a path. For a blocked member the expression is false,
  // so neither the small picture nor the way into the viewer exists, while label, note and points
  // stay visible. getUrl is a new function on each render, so the path is passed as urlKey to
  // identify the photo by a stable value.
  return (
    <DrinkLine
      data-testid="riga-storico"
      style={{ padding: '10px 12px', background: palette.white }}
      color={color}
      time={formatTime24(drink.createdAt, strings.language)}
      label={strings.drinkLabel(drink.drinkCode)}
      note={shownNote(drink.note)}
      thumbnail={
        showPhoto &&
        path && (
          <MiniPolaroid getUrl={() => photoAddress(path)} urlKey={path} onOpen={() => onOpenPhoto(drink)} />
        )
      }
      points={strings.plusPoints(drink.points)}
      last={last}
      textGap={0}
      endGap={8}
    />
  );
}
