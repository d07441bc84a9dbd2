/*
 * Collects the details of a new chat room, checks them, and passes them on to the screen where
 * connections are chosen; no room is written here. Texts live in holders and choices in state, and
 * both are read when the button is pressed. Two checks run in turn, first the choices and location
 * as a whole, then the form's own fields, and only when both pass is a room id made and the next
 * screen pushed. The picture is kept apart from this, in the home model, from which the next
 * screen takes it.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { v1 as uuidv1 } from 'uuid';
import { Dialogs } from '../../../shell/Dialogs.tsx';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { customAppBar } from '../../../ui/appbar.tsx';
import { AuthButtons } from '../../../ui/constant_design.tsx';
import { Form, useFormController, useTextHolder } from '../../../ui/Form.tsx';
import { InputField, NamedInputField } from '../../../ui/InputField.tsx';
import { InterestBox } from '../../../ui/InterestBox.tsx';
import { MultiSelectDropDown } from '../../../ui/MultiSelectDropDown.tsx';
import { SelectField } from '../../../ui/SelectField.tsx';
import { TypeAheadField } from '../../../ui/TypeAheadField.tsx';
import { useAuthModel, useHomeModel } from '../../../home/AppModels.tsx';
import { AddConnections } from './AddConnections.tsx';
import { RoomPictureEditor } from './RoomPictureEditor.tsx';
import {
  createByChoices,
  createGroupCheck,
  groupTypeChoices,
  requiredChoice,
  requiredField,
} from './createGroupRules.ts';

/**
 * The select fields work with labels while the state keeps values, so this and `valueOf` translate
 * in opposite directions. A null or unknown value gives null, which leaves the field without a
 * choice.
 */
const labelOf = (choices: readonly { label: string; value: string }[], value: string | null) =>
  choices.find((c) => c.value === value)?.label ?? null;
/**
 * The reverse lookup finds the first choice with that label, so labels within one list must be
 * distinct.
 */
const valueOf = (choices: readonly { label: string; value: string }[], label: string) =>
  choices.find((c) => c.label === label)?.value ?? null;

/** The room creation screen ("/home/settings/group/add"): its checks, then the choice of connections. */
export default function CreateGroup() {
  const context = useScreenContext();
  const home = useHomeModel();
  const authModel = useAuthModel();
  const form = useFormController();
  const title = useTextHolder();
  const description = useTextHolder();
  const location = useTextHolder();
  // Null until the user chooses, for this and for `groupType`; both start out without a
  // preselected option.
  const [createBy, setCreateBy] = useState<string | null>(null);
  const [groupType, setGroupType] = useState<string | null>(null);
  const [interests, setInterests] = useState<string[]>([]);
  // Derived on each render, so the interest box appears or disappears as soon as the choice
  // changes, and `createGroupCheck` is told the same mode.
  const interestMode = createBy === 'areasOfInterest';

  // Runs when the screen opens and again if the model or context changes. `SetNull` is called
  // before the profile load starts, and the load is not awaited.
  useEffect(() => {
    home.SetNull();
    void home.setUserProfile(context);
  }, [home, context]);

  // The current interests go in as the starting selection, and `setInterests` is handed over to
  // receive the new one.
  const chooseInterests = () =>
    void MultiSelectDropDown.showMultiSelect(context, authModel.interestOptions, interests, setInterests);

  const createGroupBtn = () => {
    // The location field stands outside the form, so `form.validate()` does not cover it; its text
    // is passed to this check instead. A failure is shown as a dialog and ends the attempt before
    // the form is validated.
    const failed = createGroupCheck({ interestMode, interests, location: location.text, groupType });
    if (failed) {
      void Dialogs.errorDialog(context, failed);
      return;
    }
    if (!form.validate()) return;
    // The id exists before any document does, so the next screen can use one id both to look up
    // members and to create the room. Going back and pressing the button again makes a different
    // id.
    const groupId = uuidv1();
    void context.navigator.push({
      kind: 'screen',
      // The id is made outside this function, so building the screen again keeps the same room.
      // The description is passed as text even when empty, which is what puts `AddConnections`
      // into creation mode.
      build: () => (
        <AddConnections
          groupId={groupId}
          groupName={title.text}
          address={location.text}
          interests={interests}
          groupType={groupType ?? ''}
          description={description.text}
        />
      ),
    });
  };

  // The picture shown comes from `home.pickedImagePath`, not from local state, so `SetGroupImage`
  // has to update the model for a new picture to appear. Place suggestions come from the search
  // model, and only their descriptions are offered, so the location is kept as plain text.
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
    >
      {customAppBar('Create a new chat room')}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', pb: 4 }}>
        <Typography sx={{ fontSize: 22, mt: '10px' }}>Let&apos;s get you started</Typography>
        <RoomPictureEditor address={home.pickedImagePath} onEdit={() => void home.SetGroupImage()} />
        <Form controller={form}>
          <NamedInputField hint="Chat room title" holder={title} validator={requiredField} />
          <InputField
            hint="Chat room description"
            holder={description}
            lines={10}
            validator={requiredField}
          />
          <SelectField
            hint="Create Group By"
            options={createByChoices.map((c) => c.label)}
            value={labelOf(createByChoices, createBy)}
            onChange={(label) => setCreateBy(valueOf(createByChoices, label))}
            validator={requiredChoice}
          />
          {interestMode && (
            <InterestBox
              label="Interest"
              placeholder="Interest"
              interests={interests}
              onTap={chooseInterests}
            />
          )}
          <SelectField
            hint="Choose your group type"
            options={groupTypeChoices.map((c) => c.label)}
            value={labelOf(groupTypeChoices, groupType)}
            onChange={(label) => setGroupType(valueOf(groupTypeChoices, label))}
            validator={requiredChoice}
          />
        </Form>
        <Box sx={{ my: '10px' }}>
          <TypeAheadField
            hint="Where this group located"
            holder={location}
            debounceMs={300}
            suggest={async (text) =>
              (await context.models.searchModel.searchLocation(text)).map((p) => p.description)
            }
          />
        </Box>
        <Box sx={{ height: 20 }} />
        {AuthButtons(createGroupBtn, 'create rooms')}
      </Box>
    </Box>
  );
}
