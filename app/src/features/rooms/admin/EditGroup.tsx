/*
 * Shows one room and lets a member leave it, or its administrator rename it, change its picture,
 * manage members and requests, or delete it. GetAllMembers fills the local room state, and the
 * administrator-only parts appear once that read shows the current user to be the administrator.
 * Connection requests come from the home model instead, so they are fetched separately after the
 * room. Picture changes and removals update the local state straight away while the backend write
 * runs on its own.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import MoreVert from '@mui/icons-material/MoreVert';
import ChevronRight from '@mui/icons-material/ChevronRight';
import GroupAdd from '@mui/icons-material/GroupAdd';
import type { ChatUser } from '../../../models/ChatUser.ts';
import { showMenu } from '../../../shell/overlays.tsx';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { showToast } from '../../../shell/toast.tsx';
import { customAppBar } from '../../../ui/appbar.tsx';
import { AuthButtonsIcons } from '../../../ui/constant_design.tsx';
import { Form, useFormController, useTextHolder } from '../../../ui/Form.tsx';
import { InputField } from '../../../ui/InputField.tsx';
import { InterestBox } from '../../../ui/InterestBox.tsx';
import { useHomeModel } from '../../../home/AppModels.tsx';
import { AddConnections } from '../create/AddConnections.tsx';
import { extensionOf } from '../create/createGroup.ts';
import { RoomPictureEditor } from '../create/RoomPictureEditor.tsx';
import {
  GetAllMembers,
  deleteGroup,
  leaveGroup,
  removeFromGroup,
  shareRoomLink,
  updateGroup,
  type RoomDetails,
} from './groupAdmin.ts';
import { GroupMembersCard } from './GroupMembersCard.tsx';
import { GroupRequestsCard } from './GroupRequestsCard.tsx';
import { RoomReports } from './ReportedMessagesCard.tsx';
import { removeFromGroupDialog } from './removeFromGroupDialog.tsx';

/**
 * The default for now is evaluated on each call, so a picture chosen later gets a new path instead
 * of overwriting the earlier one. At 1700000000000 the path begins "images/group
 * images/1700000000000.".
 */
const groupPicturePath = (file: File, now = Date.now()) => `images/group images/${now}.${extensionOf(file)}`;

/**
 * Null means the text is accepted. Only the empty string is refused; a single space passes.
 */
const requiredName = (text: string) => (text ? null : 'this field cannot be empty');

/** A room's information and administration page, opened from the room's header by any member. */
export default function EditGroup({ groupId }: { groupId: string }) {
  const context = useScreenContext();
  const home = useHomeModel();
  const form = useFormController();
  // Shared between load, which fills it, the input field, which edits it, and updateName, which
  // reads it.
  const name = useTextHolder();
  // Stays null until a read succeeds, and the scrolling body renders nothing until then.
  const [room, setRoom] = useState<RoomDetails | null>(null);
  const userId = home.userId ?? '';
  // False while the room is still loading, so no administrator control shows before the read has
  // settled who the administrator is.
  const isAdmin = room !== null && room.adminUserId === userId;

  // The effect below runs again whenever this callback's identity changes, so its dependencies
  // decide when the room is read anew.
  const load = useCallback(
    () =>
      GetAllMembers(groupId).then((read) => {
        // A missing room and a failed read both arrive as undefined; what is already on screen
        // then stays.
        if (!read) return;
        // Set before the room, so the holder already has the stored name when the form appears.
        // The form is keyed by that name, so a reload that brings a different one mounts it afresh
        // with the new initial text.
        name.text = read.groupName;
        setRoom(read);
      }),
    [groupId, name],
  );
  useEffect(() => void load(), [load]);
  // Waits for isAdmin, so other members never trigger this request for the waiting list.
  useEffect(() => {
    if (isAdmin) void home.GetGroupConnectionRequest(context, groupId);
  }, [isAdmin, home, context, groupId]);

  // Pops twice: first this page, then the screen beneath it, which belongs to a room the user has
  // just left or deleted.
  const closeWithRoom = () => {
    context.navigator.pop();
    context.navigator.pop();
  };

  const changePicture = async () => {
    const file = await home.getImageFromGallery();
    // Nothing is uploaded or written when no picture was picked.
    if (!file) return;
    const imageUrl = await home.getUrl(groupPicturePath(file), file);
    // Needs the uploaded file's address, so it follows the upload. It is not awaited: updateGroup
    // catches its own failures, and the new picture shows without waiting for the write.
    void updateGroup(userId, groupId, 'imageUrl', imageUrl);
    // The updater form works on the state as it is after the upload, not as it was when the picker
    // opened, and leaves null as null.
    setRoom((r) => r && { ...r, imageUrl });
  };

  const remove = (member: ChatUser) =>
    void removeFromGroupDialog(context, member.name ?? '', () => {
      const memberId = member.id ?? '';
      // Only members is filtered. The stored membersList keeps the entry, so a later deleteGroup
      // from this page still covers that person's membership document.
      setRoom((r) => r && { ...r, members: r.members.filter((m) => m.id !== memberId) });
      void removeFromGroup(groupId, memberId);
    });

  const share = async () => {
    const outcome = await shareRoomLink(groupId);
    // Any outcome other than these two passes without a toast.
    if (outcome === 'copied') showToast('Link copied');
    else if (outcome === 'failed') showToast('Somehing went wrong');
  };

  const openMenu = (event: React.MouseEvent<HTMLElement>) => {
    // Measured at the click, so the menu opens at the button's lower left corner.
    const box = event.currentTarget.getBoundingClientRect();
    void showMenu(context, { left: box.left, top: box.bottom }, (menu) => (
      <MenuItem
        sx={{ height: 48 }}
        onClick={() => {
          // Closes the menu through its own navigator before sharing starts, leaving this page
          // open.
          menu.navigator.pop();
          void share();
        }}
      >
        Share link
      </MenuItem>
    ));
  };

  const updateName = () => {
    // The second check keeps an empty name from being written even if the form reports no error.
    if (!form.validate() || !name.text) return;
    void updateGroup(userId, groupId, 'groupName', name.text);
    // Closes without waiting for the write, whose failure updateGroup swallows.
    context.navigator.pop();
  };

  const menuButton = (
    <IconButton key="menu" aria-label="Menu" color="inherit" onClick={openMenu}>
      <MoreVert />
    </IconButton>
  );
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
    >
      {customAppBar('Edit group', { widList: [menuButton] })}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px' }}>
        {room && (
          <>
            {isAdmin && <RoomPictureEditor address={room.imageUrl} onEdit={() => void changePicture()} />}
            {isAdmin && (
              <Form controller={form} key={room.groupName}>
                <InputField
                  hint="Group Name"
                  holder={name}
                  initialText={room.groupName}
                  validator={requiredName}
                />
              </Form>
            )}
            <GroupMembersCard
              members={room.members}
              adminUserId={room.adminUserId}
              isAdmin={isAdmin}
              onRemove={remove}
            />
            {isAdmin && home.groupRequests.length > 0 && (
              <GroupRequestsCard
                requests={home.groupRequests}
                busy={home.isLoading}
                onAccept={(requestId) =>
                  void home.acceptGroupConnection(groupId, requestId, context).then(() => load())
                }
                onReject={(requestId) => {
                  void home.rejectGroupRequest(context, requestId);
                  void home.GetGroupConnectionRequest(context, groupId);
                }}
              />
            )}
            {isAdmin && <RoomReports groupId={groupId} />}
            {room.groupInterest.length > 0 && (
              <Box sx={{ my: '10px' }}>
                <InterestBox label="Interests" interests={room.groupInterest} onTap={() => {}} />
              </Box>
            )}
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '20px' }}>
        <Button
          variant="contained"
          onClick={updateName}
          sx={{ bgcolor: '#150050', color: '#FFFFFF', fontWeight: 700, fontSize: 18, textTransform: 'none' }}
        >
          Update Group Name
        </Button>
        {isAdmin &&
          AuthButtonsIcons(
            () =>
              void context.navigator.push({
                kind: 'screen',
                // isAdmin implies a loaded room, and TypeScript carries that narrowing through the
                // constant, so groupName needs no null check here.
                build: () => <AddConnections groupId={groupId} groupName={room.groupName} />,
              }),
            'Add connections',
            {
              leadingIcons: <GroupAdd sx={{ color: '#FFFFFF' }} />,
              actionIcons: <ChevronRight sx={{ color: '#FFFFFF' }} />,
            },
          )}
        <Button
          variant="contained"
          color="error"
          onClick={() => {
            // Passes the stored entries, not the displayed members, because members omits anyone
            // without a user document and their membership would otherwise be left behind.
            const done = isAdmin
              ? deleteGroup(userId, groupId, room?.membersList ?? [])
              : leaveGroup(userId, groupId);
            // Both functions catch their own failures, so the two screens close once the work
            // ends, whatever its result.
            void done.finally(closeWithRoom);
          }}
          sx={{ fontWeight: 700, fontSize: 18, textTransform: 'none' }}
        >
          {isAdmin ? 'Delete Group' : 'Leave Group'}
        </Button>
      </Box>
    </Box>
  );
}
