/*
 * Loads a person's fields and the block state of the conversation with them through the home
 * model, then shows both on one page. The two reads run side by side and fill separate states, so
 * either can arrive first or fail without holding up the other. The block state decides the
 * button's text and which request a tap sends. While `home.isLoading` is up, loading dots take the
 * button's place, so no second request can be started from it.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import type { DocData, DocValue } from '@zelvora/docdb';
import { useScreenContext } from '../../shell/ScreenContext.ts';
import { useScreenSize } from '../../shell/mq.ts';
import { customAppBar } from '../../ui/appbar.tsx';
import { hideKeyboard } from '../../ui/hideKeyboard.ts';
import { InputField, type KeyboardKind } from '../../ui/InputField.tsx';
import { PendingRequestProfile } from '../discovery/profiles/PendingRequestProfile.tsx';
import { shownGender } from '../discovery/profiles/profileArgs.ts';
import { LoadingDots } from '../../ui/CircularProgress.tsx';
import { useHomeModel } from '../../home/AppModels.tsx';
import { readBlockState } from './blocking.ts';

/** What the profile screen shows of a person's document; every text is empty while unknown. */
export interface ShownProfile {
  image: string;
  fullName: string;
  gender: string;
  age: string;
  address: string;
  maritalStatus: string;
  about: string;
}

/**
 * Only undefined and null become empty; 0 gives "0" and false gives "false".
 */
const textOf = (value: DocValue | undefined): string =>
  value === undefined || value === null ? '' : String(value);

/** The person's fields as shown: "Male"/"Female", "Married"/"Unmarried", the age in lower case. */
export function shownProfile(doc: DocData | undefined): ShownProfile {
  // A missing document is treated as one without fields, which makes every text empty.
  const d = doc ?? {};
  // Gender and marital status are turned into text first so that an empty value can be told from
  // an unmatched one; otherwise a person with nothing stored would show as "Unmarried".
  const gender = textOf(d.gender);
  const marital = textOf(d.maritalStatus);
  return {
    image: textOf(d.image),
    fullName: textOf(d.fullName),
    gender: gender === '' ? '' : shownGender(gender),
    age: textOf(d.age).toLowerCase(),
    address: textOf(d.address),
    maritalStatus: marital === '' ? '' : marital === 'married' ? 'Married' : 'Unmarried',
    about: textOf(d.about),
  };
}

/** The person's picture, square; a person icon when there is none or it cannot be loaded. */
function Picture({ address, edge }: { address: string; edge: number }) {
  // Remembers which address failed instead of a plain yes or no, so a new address is tried at once
  // without resetting anything.
  const [failed, setFailed] = useState<string | null>(null);
  const showIcon = address === '' || failed === address;
  return (
    <Box
      sx={{
        width: edge,
        height: edge,
        mx: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: showIcon ? 'zelvora.panel' : undefined,
        flexShrink: 0,
      }}
    >
      {showIcon ? (
        <PersonIcon aria-label="No picture" sx={{ fontSize: edge * 0.6, color: '#9E9E9E' }} />
      ) : (
        <Box
          component="img"
          src={address}
          alt="Profile picture"
          onError={() => setFailed(address)}
          sx={{ width: edge, height: edge, objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

const { BuildName } = PendingRequestProfile;

/** A read-only field under its label, named by the label. */
function readOnlyField(label: string, hint: string, value: string, keyboard?: KeyboardKind) {
  // Called as a plain function during rendering, not used as a component, so it must not call
  // hooks. The label serves twice: as the visible text and as the field's own name.
  return (
    <>
      {BuildName(label)}
      <InputField hint={hint} label={label} value={value} keyboard={keyboard} readOnly />
    </>
  );
}

/** Another person's profile, read from their user document, with the block or unblock button. */
export function ViewProfileScreen({ personId }: { personId: string }) {
  const context = useScreenContext();
  const home = useHomeModel();
  const { height } = useScreenSize();
  // Starts with every text empty, so the page can be drawn before the document arrives.
  const [profile, setProfile] = useState<ShownProfile>(() => shownProfile(undefined));
  const [blocked, setBlocked] = useState(false);

  useEffect(() => {
    // Lowered by the cleanup when the screen closes or the person changes, so a late answer cannot
    // overwrite the state with another person's data.
    let open = true;
    // An absent document or a failed read leaves the fields as they are, and no error is shown.
    home.GetViewProfile(personId).then(
      (doc) => open && doc && setProfile(shownProfile(doc)),
      () => {},
    );
    // The conversation's path begins with the own user id, and without that id `readBlockState`
    // gives up with undefined. The id is therefore set first when it is missing.
    (async () => {
      if (!home.userId) await home.SetUserId();
      return readBlockState(home, personId);
    })().then(
      (state) => open && setBlocked(state === true),
      () => {},
    );
    return () => {
      open = false;
    };
  }, [home, personId]);

  const toggleBlock = () => {
    if (blocked) void home.unblockUser(context, personId);
    else void home.blockUser(context, personId);
    void home.setUserProfile(context);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} onClick={hideKeyboard}>
      {customAppBar(profile.fullName)}
      <Box sx={{ flex: 1, overflowY: 'auto', px: '20px', py: '20px' }}>
        <Picture address={profile.image} edge={Math.round(height * 0.2)} />
        {readOnlyField('Full Name', 'Name', profile.fullName)}
        {readOnlyField('Gender', 'Name', profile.gender)}
        {readOnlyField('Age', 'Enter Age', profile.age, 'number')}
        {readOnlyField('Address', 'Address ', profile.address)}
        {readOnlyField('Martial status', 'Enter Age', profile.maritalStatus)}
        {readOnlyField('About', 'About ', profile.about)}
        <Box sx={{ my: '20px' }}>
          {home.isLoading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: '10px' }}>
              <LoadingDots />
            </Box>
          ) : (
            <ButtonBase
              onClick={toggleBlock}
              sx={{ width: '100%', bgcolor: '#F44336', color: '#FFFFFF', py: '14px', borderRadius: '4px' }}
            >
              <Typography sx={{ color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}>
                {blocked ? 'Unblock user' : 'Block user'}
              </Typography>
            </ButtonBase>
          )}
        </Box>
      </Box>
    </Box>
  );
}
