import type { MouseEvent } from 'react';
import { Box, Checkbox, Link, Typography } from '@mui/material';
import { useNavigator } from '../../core/navigation/route-context';
import { touchTargetSx } from '../../core/theme';
import { openLegalText } from '../legal/open-legal-text';
import { LEGAL_TITLES, type LegalTextName } from '../legal/legal-titles';

export interface AgreementCheckboxProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
}

// The box's accessible name: the whole line, independent of how the links are laid out.
const ACCEPTANCE_TEXT = `我已阅读并同意《${LEGAL_TITLES.userAgreement}》与《${LEGAL_TITLES.privacyPolicy}》`;

function LegalLink({ name }: { name: LegalTextName }) {
  const navigator = useNavigator();
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    void openLegalText(navigator, name);
  };
  return (
    <Link
      component="button"
      type="button"
      underline="always"
      onClick={onClick}
      // A finger's target, though it sits in a line of text.
      sx={{
        font: 'inherit',
        display: 'inline-flex',
        alignItems: 'center',
        ...touchTargetSx,
        verticalAlign: 'baseline',
      }}
    >
      《{LEGAL_TITLES[name]}》
    </Link>
  );
}

/**
 * The acceptance row. Tapping the sentence's words ticks the box, as a label would; the two names
 * in it open the texts and leave the box alone. (Not a `<label>`: one holding buttons would name
 * them after the whole sentence.)
 */
export function AgreementCheckbox({ value, onChanged }: AgreementCheckboxProps) {
  const onSentenceClick = (event: MouseEvent) => {
    // A name's own click has opened its text.
    if (!event.defaultPrevented) onChanged(!value);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Checkbox
        checked={value}
        onChange={(_event, checked) => onChanged(checked === true)}
        slotProps={{ input: { 'aria-label': ACCEPTANCE_TEXT } }}
        sx={{ flexShrink: 0 }}
      />
      <Typography
        variant="bodyMedium"
        color="text.secondary"
        onClick={onSentenceClick}
        // A line holding a name is a target tall, its text level with the box.
        sx={{ minWidth: 0, cursor: 'pointer' }}
      >
        我已阅读并同意
        <LegalLink name="userAgreement" />与<LegalLink name="privacyPolicy" />
      </Typography>
    </Box>
  );
}
