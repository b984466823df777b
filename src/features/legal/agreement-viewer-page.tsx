/*
 * Shows a titled list of sections as one scrollable article, each with a heading and a paragraph;
 * it holds no state and fetches nothing.
 */
import { Box, Typography } from '@mui/material';
import { PageScaffold } from '../../shared/widgets/page-scaffold';
import type { AgreementSection } from './legal-texts';

/**
 * The same two fields as `LegalText`, so such a text fits these props directly.
 */
export interface AgreementViewerPageProps {
  readonly title: string;
  readonly sections: readonly AgreementSection[];
}

/** One legal text under a title bar with a back arrow. */
export function AgreementViewerPage({ title, sections }: AgreementViewerPageProps) {
  // The heading serves as the React key, so two sections of one text must not share a heading.
  return (
    <PageScaffold title={title}>
      <Box component="article" sx={{ maxWidth: 720, mx: 'auto', px: 2.5, pt: 1, pb: 2 }}>
        {sections.map((section) => (
          <Box component="section" key={section.heading} sx={{ mb: 2 }}>
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 600 }}>
              {section.heading}
            </Typography>
            <Typography variant="bodyMedium" component="p" sx={{ mt: '6px', lineHeight: 1.6 }}>
              {section.body}
            </Typography>
          </Box>
        ))}
      </Box>
    </PageScaffold>
  );
}
