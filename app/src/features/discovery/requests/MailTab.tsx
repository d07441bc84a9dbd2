/*
 * Shows one of three lists under a row of tabs and starts the loading of both request lists. The
 * fetched requests are not held here: the request tabs read them from the shared search model.
 * Only the selected tab's component is mounted, so whatever must outlast a tab change is kept in
 * this component's state.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { customAppBar } from '../../../ui/appbar.tsx';
import { ConnectionsTab } from './ConnectionsTab.tsx';
import { ReceivedRequestsTab, SentRequestsTab } from './RequestTabs.tsx';

/**
 * The position is the tab's value: 0, 1 and 2 are compared by number in the panel below, so a new
 * order here needs the same change there.
 */
const tabNames = ['Connections', 'Request Received', 'Request Sent'] as const;

/** The messages page: the user's connections, the requests received and the requests sent. */
export default function MailTab() {
  const context = useScreenContext();
  const search = context.models.searchModel;
  const [tab, setTab] = useState(0);
  // The search state lives here because `ConnectionsTab` is unmounted while another tab is
  // selected. The text is kept apart from the open flag, so closing the field does not clear it.
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');

  // Drawn as a whole when it opens and when its search field is toggled: both request lists again.
  useEffect(() => {
    // The two fetches run side by side and neither is awaited. Selecting a tab does not repeat
    // them, as `tab` is not among the effect's dependencies.
    void search.GetPendingRequest(context);
    void search.GetAllRequest(context);
  }, [search, context, searchOpen]);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {customAppBar('Messages')}
      <Tabs
        value={tab}
        onChange={(_event, index: number) => setTab(index)}
        variant="fullWidth"
        slotProps={{ indicator: { sx: { display: 'none' } } }}
        sx={{
          m: 1,
          minHeight: 45,
          height: 45,
          bgcolor: 'zelvora.panel',
          borderRadius: '10px',
          flexShrink: 0,
        }}
      >
        {tabNames.map((name) => (
          <Tab
            key={name}
            label={name}
            disableRipple
            sx={{
              minHeight: 45,
              height: 45,
              fontSize: 12,
              textTransform: 'none',
              color: 'text.primary',
              borderRadius: '10px',
              '&.Mui-selected': { bgcolor: 'zelvora.button', color: '#FFFFFF' },
            }}
          />
        ))}
      </Tabs>
      <Box
        role="tabpanel"
        sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}
      >
        {tab === 0 && (
          <ConnectionsTab
            searchOpen={searchOpen}
            onToggleSearch={() => setSearchOpen((open) => !open)}
            searchText={searchText}
            onSearchText={setSearchText}
          />
        )}
        {tab === 1 && <ReceivedRequestsTab />}
        {tab === 2 && <SentRequestsTab />}
      </Box>
    </Box>
  );
}
