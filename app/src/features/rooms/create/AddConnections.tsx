/*
 * Lets the user pick connections for a chat room, either to create the room with them or to add
 * them to an existing one; the presence of a description decides which. On opening it loads the
 * room's member ids and the user's connections side by side, and lists those connections who are
 * not members yet. Each row follows the latest message of its conversation and reports taps
 * upwards, while the screen owns the selection. Finishing hands the selection to the home model or
 * to `AddDataToDocumentField` and leaves two screens at once.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import GroupAdd from '@mui/icons-material/GroupAdd';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { config } from '../../../config.ts';
import type { Connection } from '../../../models/ConnectionDataModel.ts';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { customAppBar } from '../../../ui/appbar.tsx';
import { CircularProgress } from '../../../ui/CircularProgress.tsx';
import { AuthButtonsIcons } from '../../../ui/constant_design.tsx';
import { useHomeModel } from '../../../home/AppModels.tsx';
import { useLiveQuery } from '../../../viewmodel/useLive.ts';
import { PersonCard } from '../../discovery/profiles/index.ts';
import { messagePreview } from '../messagePreview.ts';
import { AddDataToDocumentField, getAllDocument, lastConversationMessage } from './addConnections.ts';
import { pickedPicture } from './createGroup.ts';
import { containsId, toggleSelection } from './connectionSelection.ts';

export interface AddConnectionsProps {
  groupId: string;
  groupName: string;
  /** Given only at creation, with the description. */
  address?: string;
  /** With a description the screen creates the room; without one it adds people to it. */
  description?: string;
  /**
   * Like `address` and `groupType`, read only when creating; an omitted value becomes an empty
   * list or empty text there.
   */
  interests?: string[];
  groupType?: string;
}

/** One connection: picture, name, the newest message of the conversation with them, and the selection mark. */
function ConnectionRow({
  connection,
  selected,
  onToggle,
}: {
  connection: Connection;
  selected: boolean;
  onToggle: () => void;
}) {
  const home = useHomeModel();
  const me = home.userId;
  // An absent id becomes empty text, which is falsy and so keeps the query below from being built.
  const personId = connection.id ?? '';
  const about = connection.about ?? '';
  // No conversation id is computed until both people are known. The `about` text fills the
  // subtitle until the query is ready, and is also handed to `messagePreview`.
  const last = useLiveQuery(
    () => (me && personId ? lastConversationMessage(home.getConversationID(me, personId)) : null),
    [home, me, personId],
    (snap) => messagePreview(snap, 'msg', about),
  );
  // The picture uses `||`, so an empty address also falls back to the default avatar, not just a
  // missing one.
  return (
    <PersonCard
      image={connection.image || config.defaultAvatarUrl}
      title={connection.fullName ?? ''}
      subtitle={last.kind === 'ready' ? last.value : about}
      onTap={onToggle}
      trailing={
        <IconButton
          aria-label={`Choose ${connection.fullName ?? ''}`}
          aria-pressed={selected}
          onClick={(e) => {
            // The card has the same toggle as its tap action. If the click also reached the card,
            // the person would be chosen and unchosen in one tap.
            e.stopPropagation();
            onToggle();
          }}
        >
          {selected ? <CheckCircle sx={{ color: 'zelvora.accent' }} /> : <RadioButtonUnchecked />}
        </IconButton>
      }
    />
  );
}

/**
 * The choice of connections for a room: at creation ("Skip & create group", "Create chat room"),
 * or later by its administrator ("Add connection"), leaving out people already in it.
 */
export function AddConnections(props: AddConnectionsProps) {
  const { groupId, groupName, description } = props;
  const context = useScreenContext();
  const home = useHomeModel();
  const search = context.models.searchModel;
  // Compares with `undefined` and not for truthiness, so an empty description still means
  // creation.
  const createMode = description !== undefined;
  const [memberIds, setMemberIds] = useState<string[]>([]);
  // Null means still loading and shows the progress circle; an empty list means the load finished
  // without finding anyone.
  const [connections, setConnections] = useState<Connection[] | null>(null);
  // Holds whole connections rather than ids, because the member entries written later are built
  // from them. Rows change it through an updater function, so each toggle starts from the latest
  // selection.
  const [selection, setSelection] = useState<Connection[]>([]);

  // The two loads do not wait for each other. For a room not yet created `getAllDocument` yields
  // an empty list, so nobody is left out; when the search yields null or undefined, the model's
  // own `myConnections` is used.
  useEffect(() => {
    void getAllDocument(groupId).then(setMemberIds);
    void search.Connections(context).then((found) => setConnections(found ?? search.myConnections));
  }, [groupId, search, context]);

  const rows = (connections ?? []).filter((c) => !memberIds.includes(c.id ?? ''));

  // Creation is started but not awaited, so the screens close at once. The picture is read from
  // the home model while the arguments are built, before either pop. The two pops remove this
  // screen and the creation form beneath it.
  const create = () => {
    void home.createGroup({
      groupId,
      groupName,
      description: description ?? '',
      type: props.groupType ?? '',
      interests: props.interests ?? [],
      members: selection,
      address: props.address ?? '',
      picture: pickedPicture(home),
    });
    context.navigator.pop();
    context.navigator.pop();
  };

  // Waits for the member list to be written before leaving. On false the screen stays open with
  // the selection intact, so the user can press again.
  const add = async () => {
    if (!(await AddDataToDocumentField(home, groupId, groupName, selection))) return;
    context.navigator.pop();
    context.navigator.pop();
  };

  const chevron = <ChevronRight sx={{ color: '#FFFFFF' }} />;
  // The list area has three states: loading, nobody left to choose after filtering, and the rows.
  // A row without an id is keyed by its position.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
    >
      {customAppBar('Add connection to group')}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {connections === null ? (
          <CircularProgress />
        ) : rows.length === 0 ? (
          <Typography sx={{ fontSize: 20, textAlign: 'center', mt: 4 }}>No connections available</Typography>
        ) : (
          <List aria-label="Connections">
            {rows.map((c, index) => (
              <ConnectionRow
                key={c.id ?? index}
                connection={c}
                selected={containsId(selection, c.id)}
                onToggle={() => setSelection((chosen) => toggleSelection(chosen, c))}
              />
            ))}
          </List>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '20px' }}>
        {createMode ? (
          <>
            {AuthButtonsIcons(create, 'Skip & create group', { actionIcons: chevron })}
            {AuthButtonsIcons(create, 'Create chat room', {
              leadingIcons: <GroupAdd sx={{ color: '#FFFFFF' }} />,
              actionIcons: chevron,
            })}
          </>
        ) : (
          AuthButtonsIcons(() => void add(), 'Add connection')
        )}
      </Box>
    </Box>
  );
}
