/**
 * A phone-number input with a country picker: the chosen country's flag and dial code stand in
 * front of the national number, and a press on them opens a searchable list of countries.
 */
import { useId, useMemo, useState, type Ref } from 'react';
import {
  Box,
  ButtonBase,
  Dialog,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  TextField,
  Typography,
} from '@mui/material';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Search from '@mui/icons-material/Search';
import {
  COUNTRIES,
  countryName,
  countryOf,
  searchCountries,
  type Country,
} from '../../core/modals/country';
import { enteredNumberOf, type PhoneEntry } from '../../core/modals/phone_number';
import { activeLanguageProvider } from '../../localization/localization_provider';
import { mainColor, purpleColor } from '../shared/colors';
import { useLabels, useProvider, useWatch } from '../shared/registry_context';

// Each flag is its own file, fetched only when drawn. Inlined, the small ones would land in this
// module's chunk, and every flag would be downloaded with the first screen that imports it.
const FLAG_URLS = import.meta.glob<string>('/node_modules/flag-icons/flags/4x3/*.svg', {
  eager: true,
  query: '?no-inline',
  import: 'default',
});

// Ascension and Tristan da Cunha have numbering plans of their own; their flags are filed under
// Saint Helena's.
const FLAG_FILES: Readonly<Record<string, string>> = { ac: 'sh-ac', ta: 'sh-ta' };

export function flagUrl(iso: string): string | undefined {
  return FLAG_URLS[`/node_modules/flag-icons/flags/4x3/${FLAG_FILES[iso] ?? iso}.svg`];
}

function Flag({ iso }: { readonly iso: string }) {
  return (
    <Box
      component="img"
      src={flagUrl(iso)}
      alt=""
      loading="lazy"
      data-flag={iso}
      sx={{
        width: 28,
        height: 21,
        flexShrink: 0,
        display: 'block',
        objectFit: 'cover',
        borderRadius: '3px',
      }}
    />
  );
}

export interface PhoneFieldProps {
  /** The picked country (a code the country list knows) and the number as shown. */
  readonly value: PhoneEntry;
  /** Every edit of the number and every pick of a country, as the form reads it from then on. */
  readonly onChange: (entry: PhoneEntry) => void;
  readonly hint: string;
  /** Shown under the field, which is then marked invalid and described by it. */
  readonly errorText?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
}

const FOCUS_RING = { outline: `2px solid ${mainColor}`, outlineOffset: '2px' };

export function PhoneField({ value, onChange, hint, errorText, inputRef }: PhoneFieldProps) {
  const labels = useLabels();
  const language = useWatch(useProvider(activeLanguageProvider));
  const id = useId();
  const country = countryOf(value.iso) ?? (COUNTRIES[0] as Country);
  const name = useMemo(() => countryName(country.iso, language), [country.iso, language]);
  const [picking, setPicking] = useState(false);

  return (
    <>
      <TextField
        id={id}
        fullWidth
        type="tel"
        value={value.number}
        placeholder={hint}
        inputRef={inputRef}
        error={errorText !== undefined}
        // A blank line while the number is fine keeps the place of the message, so nothing
        // below jumps when it appears.
        helperText={errorText ?? ' '}
        onChange={(event) => onChange(enteredNumberOf(event.target.value, country.iso))}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ maxHeight: 'none', height: 'auto', mr: 0 }}>
                <ButtonBase
                  data-testid="country-picker"
                  aria-haspopup="dialog"
                  aria-label={`${name} ${country.dialCode}`}
                  onClick={() => setPicking(true)}
                  sx={{
                    gap: '8px',
                    py: '2px',
                    pl: '2px',
                    pr: 0,
                    borderRadius: '10px',
                    '&.Mui-focusVisible': FOCUS_RING,
                  }}
                >
                  <Flag iso={country.iso} />
                  <Typography component="span" sx={{ fontSize: '1.25rem', color: 'text.primary' }}>
                    {country.dialCode}
                  </Typography>
                  <ArrowDropDown sx={{ ml: '-6px', color: 'text.secondary' }} />
                </ButtonBase>
              </InputAdornment>
            ),
          },
          htmlInput: {
            inputMode: 'numeric',
            autoComplete: 'off',
            'aria-label': labels.phoneNumber,
            'data-testid': 'phone-number-input',
          },
          formHelperText: { sx: { fontSize: '0.875rem', mx: '14px' } },
        }}
        sx={{
          // Under a large text size the number goes to a line of its own rather than into a
          // sliver beside the country.
          '& .MuiOutlinedInput-root': { borderRadius: '20px', flexWrap: 'wrap' },
          '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: mainColor,
          },
          // The theme's focused outline would otherwise paint over the invalid one.
          '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': {
            borderColor: 'error.main',
          },
          '& .MuiInputBase-input': {
            fontSize: '1.25rem',
            caretColor: purpleColor,
            flex: '1 1 7em',
            width: 'auto',
            minWidth: 0,
          },
        }}
      />
      <CountryPickerDialog
        open={picking}
        language={language}
        onClose={() => setPicking(false)}
        onPick={(picked) => {
          // The number stays as typed and is read again under the new country.
          onChange({ iso: picked.iso, number: value.number });
          setPicking(false);
        }}
      />
    </>
  );
}

function CountryPickerDialog({
  open,
  language,
  onClose,
  onPick,
}: {
  readonly open: boolean;
  readonly language: string;
  readonly onClose: () => void;
  readonly onPick: (country: Country) => void;
}) {
  const labels = useLabels();
  const [query, setQuery] = useState('');
  // Named only once the list is first opened: the form itself needs one name.
  const [opened, setOpened] = useState(false);
  if (open && !opened) setOpened(true);
  const found = useMemo(
    () => (opened ? searchCountries(query, language) : []),
    [opened, query, language],
  );
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      slotProps={{
        transition: { onExited: () => setQuery('') },
        paper: {
          'aria-label': labels.searchCountry,
          sx: {
            borderRadius: '20px',
            m: '16px',
            width: 'calc(100% - 32px)',
            height: 'calc(100% - 64px)',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={{ p: '16px', pb: '8px', flexShrink: 0 }}>
        <TextField
          fullWidth
          autoFocus
          value={query}
          placeholder={labels.searchCountry}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search sx={{ color: mainColor }} />
                </InputAdornment>
              ),
            },
            htmlInput: {
              'aria-label': labels.searchCountry,
              autoComplete: 'off',
              autoCorrect: 'off',
              spellCheck: false,
            },
          }}
          sx={{ '& .MuiInputBase-input': { caretColor: purpleColor } }}
        />
      </Box>
      {found.length === 0 && opened && (
        <Typography role="status" sx={{ px: '16px', py: '12px', fontSize: '1rem' }}>
          {labels.noCountryFound}
        </Typography>
      )}
      <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0 }}>
        {found.map((c) => (
          <ListItem key={c.iso} disablePadding>
            <ListItemButton
              data-country={c.iso}
              onClick={() => onPick(c)}
              sx={{
                gap: '12px',
                px: '16px',
                '&.Mui-focusVisible': { outline: `2px solid ${mainColor}`, outlineOffset: '-2px' },
              }}
            >
              <Flag iso={c.iso} />
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: '1rem' }}>{c.name}</Typography>
              <Typography sx={{ fontSize: '1rem', color: 'text.secondary' }}>
                {c.dialCode}
              </Typography>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Dialog>
  );
}
