/** The region picker: provinces, their cities and the city's districts (or a typed district) side by side. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { showAppBottomSheet, useMessenger, type CloseRoute } from '../../core/navigation';
import {
  chooseDistrict,
  cityOf,
  confirmSelection,
  initialPickerState,
  pickerSummary,
  provinceOf,
  selectCity,
  selectProvince,
  typeDistrict,
  type RegionSelection,
} from './region-picker-state';
import { REGION_TABLE } from './regions';

/**
 * In pixels, and capped at the viewport height where it is used. A fixed height keeps the sheet
 * from resizing when a column's content changes; the columns scroll inside it.
 */
const SHEET_HEIGHT = 430;

/** Answers the picked region, or undefined when the sheet is cancelled or dismissed. */
export function showRegionPicker(
  province: string,
  city: string,
  district: string,
): Promise<RegionSelection | undefined> {
  // The sheet settles this promise through close: with a selection after a valid confirmation,
  // without an argument on cancel. The caller can therefore treat undefined as leave the stored
  // region alone.
  return showAppBottomSheet<RegionSelection>(
    (close) => <RegionPickerSheet province={province} city={city} district={district} close={close} />,
    { fullHeight: true, name: 'region-picker' },
  );
}

function RegionPickerSheet({
  province,
  city,
  district,
  close,
}: {
  province: string;
  city: string;
  district: string;
  close: CloseRoute<RegionSelection>;
}) {
  const [state, setState] = useState(() => initialPickerState(province, city, district));
  const messenger = useMessenger();
  const currentCity = cityOf(state);

  const _confirm = () => {
    const selection = confirmSelection(state);
    if (selection) close(selection);
    else messenger.showSnackBar({ message: '请选择或输入区 / 县' });
  };

  return (
    // The sheet is named after its heading.
    <Box
      data-testid="region-picker"
      sx={{
        height: SHEET_HEIGHT,
        maxHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        // Lifted above the on-screen keyboard where the browser reports it.
        mb: 'env(keyboard-inset-height, 0px)',
      }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1, px: 2, pb: 1.25 }}>
        <Typography variant="titleMedium" component="h2" sx={{ flexShrink: 0 }}>
          所在地区
        </Typography>
        <Typography
          variant="bodySmall"
          color="text.secondary"
          // Beside the title while it fits, else whole on a line of its own.
          sx={{ flex: '1 0 auto', maxWidth: '100%', textAlign: 'right' }}
          data-testid="region-picker-summary"
        >
          {pickerSummary(state)}
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Column label="省份">
          {REGION_TABLE.map((entry, index) => (
            <Entry
              key={entry.name}
              text={entry.name}
              selected={index === state.provinceIndex}
              onSelect={() => setState((s) => selectProvince(s, index))}
            />
          ))}
        </Column>
        <Column label="城市">
          {provinceOf(state).cities.map((entry, index) => (
            <Entry
              key={entry.name}
              text={entry.name}
              selected={index === state.cityIndex}
              onSelect={() => setState((s) => selectCity(s, index))}
            />
          ))}
        </Column>
        {currentCity.districts.length > 0 ? (
          <Column label="区县">
            {currentCity.districts.map((name) => (
              <Entry
                key={name}
                text={name}
                selected={name === state.chosenDistrict}
                onSelect={() => setState((s) => chooseDistrict(s, name))}
              />
            ))}
          </Column>
        ) : (
          // A city without district data: the typed district takes the column, as a field of its own
          // rather than an entry of a list of options.
          <Box sx={{ ...columnSx, p: 1 }}>
            <TextField
              key={`${state.provinceIndex}-${state.cityIndex}`}
              label="区 / 县"
              placeholder="手动输入区/县"
              size="small"
              value={state.typedDistrict}
              onChange={(event) => {
                const text = event.target.value;
                setState((s) => typeDistrict(s, text));
              }}
              helperText="该市暂无区县数据，可直接输入"
              slotProps={{ formHelperText: { sx: { mx: 0, WebkitLineClamp: 2 } } }}
              fullWidth
            />
          </Box>
        )}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, px: 2, py: 1 }}>
        <Button variant="text" onClick={() => close()}>
          取消
        </Button>
        <Button variant="contained" onClick={_confirm}>
          确定
        </Button>
      </Box>
    </Box>
  );
}

const columnSx = { flex: 1, minWidth: 0, overflowY: 'auto' } as const;

function Column({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="listbox" aria-label={label} sx={{ ...columnSx, py: 0.5 }}>
      {children}
    </Box>
  );
}

function Entry({ text, selected, onSelect }: { text: string; selected: boolean; onSelect: () => void }) {
  const scheme = useTheme().pintavo?.scheme;
  return (
    <ButtonBase
      role="option"
      aria-selected={selected}
      onClick={onSelect}
      ref={(node: HTMLElement | null) => {
        // The start selection is scrolled into view when the sheet opens.
        if (node && selected) node.scrollIntoView?.({ block: 'nearest' });
      }}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        width: '100%',
        textAlign: 'left',
        minHeight: 44,
        px: 1.5,
        py: 1.1,
        // A long name takes a second line at a large text size rather than losing its end.
        fontSize: '0.8125rem',
        lineHeight: 1.4,
        overflowWrap: 'anywhere',
        bgcolor: selected ? scheme?.primaryContainer : 'transparent',
        color: selected ? scheme?.onPrimaryContainer : 'text.primary',
        fontWeight: selected ? 600 : 400,
      }}
    >
      {text}
    </ButtonBase>
  );
}
