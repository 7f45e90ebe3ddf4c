import { Suspense, lazy, useEffect, useState } from 'react';
import { Box } from '@mui/material';

// The page itself is a chunk of its own, fetched once the home page's first screen stands.
const PersonalDataView = lazy(() =>
  import('./personal-data-view').then((m) => ({ default: m.PersonalDataView })),
);

/** The personal statistics of the data tab (made afresh, with a new key, on every tap of the tab). */
export function PersonalDataPage() {
  const [shown, setShown] = useState(false);
  useEffect(() => setShown(true), []);
  return (
    <Box data-testid="personal-data-page" sx={{ height: '100%' }}>
      {shown ? (
        <Suspense fallback={null}>
          <PersonalDataView />
        </Suspense>
      ) : null}
    </Box>
  );
}
