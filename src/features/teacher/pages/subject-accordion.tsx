/*
 * Wraps MUI's accordion for subject lists: the caller supplies the heading, the counts line, both
 * test ids and the rows.
 */
import type { ReactNode } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from '@mui/material';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { AppColors } from '../../../core/theme/app-theme';

/** A subject's expandable card: a book icon, the subject and a line of counts; its rows are built when opened. */
export function SubjectAccordion({
  subject,
  line,
  testId,
  lineTestId,
  children,
}: {
  subject: string;
  line: string;
  testId: string;
  lineTestId: string;
  /**
   * The caller creates these elements even while the card is closed; what waits for the opening is
   * their mounting.
   */
  children: ReactNode;
}) {
  // `unmountOnExit` removes the rows once the closing transition has ended, so state held inside a
  // row is lost when the card is closed.
  return (
    <Accordion data-testid={testId} disableGutters slotProps={{ transition: { unmountOnExit: true } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <MenuBookIcon sx={{ color: AppColors.blue, mr: 1.5 }} />
        <Box>
          <Typography sx={{ fontWeight: 600 }}>{subject}</Typography>
          <Typography data-testid={lineTestId} sx={{ fontSize: 13, color: AppColors.grey }}>
            {line}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {children}
      </AccordionDetails>
    </Accordion>
  );
}
