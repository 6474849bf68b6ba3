/*
 * Lets the user pick parent themes and their categories in a modal sheet, working on local copies
 * so the caller's selection stays as it was. The opening function pushes the sheet as a route and
 * hands back that route's promise, which the sheet settles through the navigator: saving pops a
 * new selection, the close button pops nothing. Picked parents and picked categories are two
 * independent sets keyed by name. A third piece of state, the focused parent, only narrows which
 * categories are listed and is not part of the result.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { type BuildContext, sheetRoute, useModalLabelIds, useNavigator } from '@/core/navigation/navigator';
import { type ArgbColor, lerpArgb, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { contrastRatio, readableForegroundOn } from '@/core/theme/readable_foreground';
import type { CatalogParentCategory, CatalogTaxonomy } from '@/models/catalog_taxonomy';
import { CatalogPreferenceSelection } from './catalog_discovery_service';
import { useCatalogTexts } from './catalog_texts';

/**
 * Opens the "Para você" preferences sheet on the nearest navigator. It
 * edits a copy of `selection` and settles with the chosen selection when the
 * user saves, or with nothing when the sheet is closed another way. It reads
 * and writes no preferences itself.
 */
export function showCatalogPreferencesSheet(
  context: BuildContext,
  selection: CatalogPreferenceSelection,
  taxonomy: CatalogTaxonomy,
): Promise<CatalogPreferenceSelection | undefined> {
  const navigator = context.navigator;
  // An unmounted context or a missing navigator gives the same undefined as a dismissed sheet, so
  // callers need just one check before applying a result.
  if (!context.mounted || !navigator) return Promise.resolve(undefined);
  return navigator.push(
    sheetRoute<CatalogPreferenceSelection>(
      () => <CatalogPreferencesSheet taxonomy={taxonomy} initialSelection={selection} />,
      {
        transparent: true,
        settings: { name: 'catalog_preferences' },
        drawerProps: { slotProps: { paper: { sx: { maxHeight: '100%' } } } },
      },
    ),
  );
}

/**
 * A toggle button without state of its own: the sheet passes `selected` in and changes its sets in
 * `onToggle`. The same opacity feeds both the painted background and the contrast check, so the
 * two must stay in step.
 */
function FilterChip({
  label,
  selected,
  color,
  backgroundOpacity,
  fillOpacity,
  textColor,
  onToggle,
}: {
  label: string;
  selected: boolean;
  color: ArgbColor;
  /**
   * Strength of the tint, from 0 to 1, while the chip is not selected; `fillOpacity` takes over
   * once it is.
   */
  backgroundOpacity: number;
  fillOpacity: number;
  /**
   * Preferred text colour, or null for the theme's primary text. It is a wish, not a guarantee,
   * since it gives way when its contrast on the tint falls below 4.5:1.
   */
  textColor: ArgbColor | null;
  onToggle: () => void;
}) {
  const colors = useAppColors();
  // The chip's tint over the sheet, as it is seen: a category's own text colour
  // (white, for its card) is kept only where it still reads on that tint.
  const opacity = selected ? fillOpacity : backgroundOpacity;
  // The OR forces full alpha but yields a signed 32-bit number, and the unsigned shift turns it
  // back into a positive ARGB value: opaque white would otherwise come out as -1 instead of
  // 4294967295.
  const seen = (lerpArgb(colors.surface, color, opacity) | 0xff000000) >>> 0;
  const wanted = textColor ?? colors.textPrimary;
  const text = contrastRatio(wanted, seen) >= 4.5 ? wanted : readableForegroundOn(seen);
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onToggle}
      sx={{
        padding: '6px 12px',
        borderRadius: '8px',
        border: `1px solid ${toCss(color)}`,
        background: toCss(withOpacity(color, opacity)),
        color: toCss(text),
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      {selected && <CheckRounded aria-hidden="true" sx={{ fontSize: 15, marginRight: '4px' }} />}
      {label}
    </ButtonBase>
  );
}

const chipGroup = { display: 'flex', flexWrap: 'wrap', gap: 8 } as const;

/**
 * Every chip reads its selected state from the two sets on each render, so a tap only has to
 * replace a set for the chips to follow. Nothing reaches the caller before the save button pops
 * the route.
 */
export function CatalogPreferencesSheet({
  taxonomy,
  initialSelection,
}: {
  taxonomy: CatalogTaxonomy;
  initialSelection: CatalogPreferenceSelection;
}) {
  const l10n = useCatalogTexts();
  const colors = useAppColors();
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  // The initialiser runs on the first render only, so a later change of `initialSelection` does
  // not overwrite edits in progress. Copying into a new Set also keeps those edits away from the
  // caller's object.
  const [parents, setParents] = useState(() => new Set(initialSelection.parentCategories));
  // Entries are bare category names without their parent, so a name listed under two parents
  // counts as one entry and both chips switch together.
  const [categories, setCategories] = useState(() => new Set(initialSelection.categories));
  const [focusedName, setFocusedName] = useState('');
  // Looked up again on each render; a focused name that matches no parent gives null, and the
  // sheet falls back to listing all parents.
  const focusedParent: CatalogParentCategory | null =
    taxonomy.parents.find((parent) => parent.name === focusedName) ?? null;
  const listed = focusedParent ? [focusedParent] : taxonomy.parents;
  // Parents without categories get no group. With one parent holding three categories and another
  // holding none, the unfocused list shows one group, while focusing the second leaves the list
  // empty and brings up the "no subdivisions" text.
  const withChildren = listed.filter((parent) => parent.categories.length > 0);

  // Returns a changed copy instead of altering the set it is given, because React skips the update
  // when a state setter receives the same object. Turning B on in {A} gives a new {A, B} and
  // leaves {A} alone.
  const toggled = (set: Set<string>, name: string, on: boolean) => {
    const next = new Set(set);
    if (on) next.add(name);
    else next.delete(name);
    return next;
  };

  // The column is capped at 86vh and only its middle part scrolls: `minHeight: 0` lets that part
  // shrink below its content, which keeps the header and the buttons in view.
  return (
    <div style={{ padding: 12, boxSizing: 'border-box' }}>
      <div
        data-catalog-preferences-sheet=""
        style={{
          maxHeight: '86vh',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 20,
          background: toCss(colors.surface),
          border: `1px solid ${toCss(colors.divider)}`,
          color: toCss(colors.textPrimary),
          overflow: 'hidden',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: '16px 8px 8px 16px' }}>
          <TuneRounded aria-hidden="true" sx={{ marginTop: '2px' }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <h2 id={labels?.titleId} style={{ margin: 0, fontSize: 17, fontWeight: 800 }}>
              {l10n.catalogPreferencesTitle}
            </h2>
            <p
              id={labels?.bodyId}
              style={{ margin: '4px 0 0', fontSize: 13, color: toCss(colors.textSecondary) }}
            >
              {l10n.catalogPreferencesSubtitle}
            </p>
          </div>
          <IconButton aria-label={l10n.close} onClick={() => navigator.pop()} sx={{ color: 'inherit' }}>
            <CloseRounded />
          </IconButton>
        </div>
        <div style={{ overflowY: 'auto', padding: 16, flex: 1, minHeight: 0 }}>
          <h3 style={{ margin: '0 0 10px', fontSize: 15, fontWeight: 800 }}>{l10n.catalogMainThemes}</h3>
          <div style={chipGroup}>
            <FilterChip
              label={l10n.catalogAllThemes}
              selected={focusedParent === null}
              color={colors.accentViolet}
              backgroundOpacity={0.12}
              fillOpacity={0.62}
              textColor={null}
              onToggle={() => setFocusedName('')}
            />
            {taxonomy.parents.map((parent) => (
              <FilterChip
                key={parent.name}
                label={`${parent.name} (${parent.count})`}
                selected={parents.has(parent.name)}
                color={parent.cardColor}
                backgroundOpacity={0.18}
                fillOpacity={0.72}
                textColor={parent.textColor}
                onToggle={() => {
                  // A tap focuses the parent whether it switches the parent on or off. Tapping a
                  // selected theme therefore drops it from the set yet still narrows the list to
                  // its categories, and categories already picked under it stay picked.
                  setFocusedName(parent.name);
                  // The updater form works from the latest set, so two quick taps handled before a
                  // render cancel out instead of both starting from the same old set.
                  setParents((current) => toggled(current, parent.name, !current.has(parent.name)));
                }}
              />
            ))}
          </div>
          <h3 style={{ margin: '22px 0 10px', fontSize: 15, fontWeight: 800 }}>
            {focusedParent ? `${l10n.catalogCategoriesOf}${focusedParent.name}` : l10n.catalogAllCategories}
          </h3>
          {withChildren.length === 0 ? (
            <p style={{ margin: 0, fontSize: 13, color: toCss(colors.textSecondary) }}>
              {l10n.catalogNoSubdivisions}
            </p>
          ) : (
            withChildren.map((parent) => (
              <div key={parent.name} style={{ marginBottom: 14 }}>
                {focusedParent === null && (
                  <div style={{ marginBottom: 6, fontSize: 13, color: toCss(colors.textSecondary) }}>
                    {parent.name}
                  </div>
                )}
                <div style={chipGroup}>
                  {parent.categories.map((child) => (
                    <FilterChip
                      key={child.name}
                      label={`${child.name} (${child.count})`}
                      selected={categories.has(child.name)}
                      color={parent.cardColor}
                      backgroundOpacity={0.12}
                      fillOpacity={0.62}
                      textColor={null}
                      onToggle={() =>
                        setCategories((current) => toggled(current, child.name, !current.has(child.name)))
                      }
                    />
                  ))}
                </div>
              </div>
            ))
          )}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: 16 }}>
          <Button
            variant="text"
            onClick={() => {
              // Clearing empties the draft but leaves the sheet open and the focus where it was.
              // An empty selection reaches the caller only if the user then saves; closing
              // discards the clearing too.
              setParents(new Set());
              setCategories(new Set());
            }}
            sx={{ textTransform: 'none', fontWeight: 700 }}
          >
            {l10n.catalogClear}
          </Button>
          <Button
            variant="contained"
            startIcon={<CheckRounded />}
            onClick={() => navigator.pop(new CatalogPreferenceSelection(parents, categories))}
            sx={{ textTransform: 'none', fontWeight: 800, borderRadius: '12px' }}
          >
            {l10n.save}
          </Button>
        </div>
      </div>
    </div>
  );
}
