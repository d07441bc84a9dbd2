/*
 * Renders the search form and holds its state: the mode, the interests, two text holders, the
 * radius and what the map looks at. Camera moves go through the search model and wait until the
 * map has handed over its controller. At start an effect shows the device position and names it in
 * the nearby field; afterwards a chosen address or a radius change looks the text up and recentres
 * the map. Pressing the button runs the checks, then either shows their message or opens the
 * results with the collected values.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import type { DevicePosition } from '../../../home/SearchModel.ts';
import type { CameraPosition, MapPoint } from '../../../platform/map/camera.ts';
import { Dialogs } from '../../../shell/Dialogs.tsx';
import { useScreenContext } from '../../../shell/ScreenContext.ts';
import { useScreenSize } from '../../../shell/mq.ts';
import { customAppBar } from '../../../ui/appbar.tsx';
import { AuthButtons } from '../../../ui/constant_design.tsx';
import { CityTextForm } from '../../../ui/CityTextForm.tsx';
import { useTextHolder } from '../../../ui/Form.tsx';
import { MultiSelectDropDown } from '../../../ui/MultiSelectDropDown.tsx';
import { SelectField } from '../../../ui/SelectField.tsx';
import { useAuthModel, useSearchModel } from '../../../home/AppModels.tsx';
import { moveSearchCamera, positionZoom, showSearchRadius } from './mapOperations.ts';
import { NearbyField } from './NearbyField.tsx';
import { openSearchResult } from './openSearchResult.ts';
import { searchCheck, type SearchMode } from './searchChecks.ts';
import { InterestBox } from '../../../ui/InterestBox.tsx';
import { SearchMap } from './SearchMap.tsx';

/**
 * The select field works with labels only, and `chooseMode` maps a label back to its value, so the
 * labels must stay distinct.
 */
const searchByEntries: readonly { label: string; value: SearchMode }[] = [
  { label: 'City of origin', value: 'originCity' },
  { label: 'Area of interest', value: 'areasOfInterest' },
];

/** Where the map looks before the device position is known. */
const startCamera: CameraPosition = { latitude: 45.521563, longitude: -122.677433, zoom: 15 };

const notEmpty = (text: string) => (text ? null : 'This field cannot be empty');

/** Blurs the focused field (hiding the keyboard) on a tap outside any field. */
function hideKeyboard(event: MouseEvent) {
  const target = event.target as HTMLElement;
  // `closest` also tests the tapped element itself, so a tap inside a field keeps its focus.
  if (!target.closest('input, textarea, [contenteditable="true"]'))
    (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The search page: how to search, the map, the nearby address, the radius and "Search". */
export default function SearchTab() {
  const context = useScreenContext();
  const search = useSearchModel();
  const auth = useAuthModel();
  const { height } = useScreenSize();
  const [mode, setMode] = useState<SearchMode>('originCity');
  const [interests, setInterests] = useState<string[]>([]);
  const city = useTextHolder();
  const nearby = useTextHolder();
  // The nearby field starts from its holder: a new key shows a text put there from outside.
  const [nearbyShown, setNearbyShown] = useState(0);
  const [radius, setRadius] = useState(0);
  const [camera, setCamera] = useState(startCamera);
  const [centre, setCentre] = useState<MapPoint | null>(null);
  // Look-ups finish later than the change that started them, and a callback would see the radius
  // of its own render. Through this ref a late callback uses the newest value: if the slider went
  // from 10 to 30 meanwhile, both moves zoom for 30.
  const latestRadius = useRef(0);
  // Holds the promise rather than its result, so calls made while a look-up is still running share
  // it.
  const geocoded = useRef<{ text: string; place: Promise<DevicePosition | undefined> } | null>(null);

  // After the first frame: the device position, shown on the map and named in the nearby field.
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the page has closed changes
    // neither the state nor the nearby text.
    let live = true;
    void (async () => {
      try {
        const position = await search.devicePosition();
        if (!position || !live) return;
        const at = { ...position, zoom: positionZoom };
        setCamera(at);
        // Keeps a centre that a chosen address or a radius change has set while the position was
        // being read.
        setCentre((shown) => shown ?? position);
        // Not awaited, so naming the place does not depend on the map being ready. It needs its
        // own `catch`, because the surrounding `try` does not see the rejection of a promise that
        // is not awaited.
        moveSearchCamera(search, at).catch((err: unknown) => console.warn('The map could not move', err));
        const placeName = await search.placeNameAt(position);
        // A text the user has typed meanwhile stays.
        if (!live || !placeName || nearby.text !== '') return;
        // The holder must have the text by the time the new key remounts the field, which reads it
        // only when it starts.
        nearby.text = placeName;
        setNearbyShown((n) => n + 1);
      } catch (err) {
        console.warn('The device position could not be read', err);
      }
    })();
    return () => {
      live = false;
    };
  }, [search, nearby]);

  /** The nearby address's position, looked up once per text. */
  const nearbyPlace = (text: string) => {
    // Only the latest text is remembered. Dragging the slider with "Lyon" unchanged reuses one
    // look-up for all its steps; a different text replaces the entry.
    if (geocoded.current?.text !== text) geocoded.current = { text, place: search.getLatLangForSign(text) };
    return geocoded.current.place;
  };

  const changeRadius = (value: number) => {
    // The label and slider follow at once, while the camera move waits for the address look-up.
    setRadius(value);
    latestRadius.current = value;
    void nearbyPlace(nearby.text)
      .then((place) => {
        if (place) setCentre(place);
        // An address that was found wins over the centre shown so far. With neither, there is
        // nothing to zoom around and the camera stays.
        const at = place ?? centre;
        return at && showSearchRadius(search, at, latestRadius.current);
      })
      .catch((err: unknown) => console.warn('The map could not move', err));
  };

  const chooseNearby = (address: string) => {
    // Two separate jobs: this call moves the camera to the address at its own zoom, while the
    // look-up below sets the circle's centre and is kept for later radius changes with the same
    // text.
    void search.getLatLngFromAddress(address);
    void nearbyPlace(address)
      .then((place) => place && setCentre(place))
      .catch((err: unknown) => console.warn('The nearby address could not be placed', err));
  };

  const chooseMode = (label: string) => {
    const chosen = searchByEntries.find((e) => e.label === label)?.value;
    if (chosen === 'areasOfInterest') {
      // The city text is left alone here and stays in its holder, whereas going back to city mode
      // drops the chosen interests. A label that matches no entry also ends up in city mode.
      setMode('areasOfInterest');
    } else {
      setMode('originCity');
      setInterests([]);
    }
  };

  const onSearch = () => {
    const problem = searchCheck({ mode, interests, nearby: nearby.text, city: city.text });
    if (problem) {
      void Dialogs.errorDialog(context, problem);
      return;
    }
    // Both texts are passed on in either mode, so a city typed earlier goes along with an interest
    // search. The radius is cut to whole kilometres: 49.6 becomes 49, although the label below the
    // slider reads 50.
    void openSearchResult(context, {
      interests,
      address: nearby.text,
      mode,
      radius: Math.trunc(radius),
      city: city.text,
    });
  };

  return (
    <Box onClick={hideKeyboard} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {customAppBar('Search Connections')}
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        <Typography sx={{ mt: 2, fontSize: 16, fontWeight: 500 }}>Let&apos;s get you connected by</Typography>
        <SelectField
          hint="Search by"
          options={searchByEntries.map((e) => e.label)}
          value={searchByEntries.find((e) => e.value === mode)?.label ?? null}
          onChange={chooseMode}
          validator={notEmpty}
        />
        {mode === 'areasOfInterest' ? (
          <Box sx={{ my: '10px' }}>
            <InterestBox
              label="Interest"
              placeholder="Interest"
              interests={interests}
              onTap={() =>
                void MultiSelectDropDown.showMultiSelect(
                  context,
                  auth.interestOptions,
                  interests,
                  setInterests,
                )
              }
            />
          </Box>
        ) : (
          <CityTextForm
            holder={city}
            getCityNames={search.getCityNames}
            onChosen={(chosen) => void search.fetchCitiesAndDisplay(chosen)}
          />
        )}
        <Box sx={{ mt: '10px', borderRadius: '10px', overflow: 'hidden' }}>
          <SearchMap initial={camera} height={Math.round(height / 2)} centre={centre} radius={radius} />
        </Box>
        <NearbyField
          key={nearbyShown}
          holder={nearby}
          suggest={async (text) => (await search.searchLocation(text)).map((p) => p.description)}
          onChosen={chooseNearby}
          onMyLocation={() => void search.GetCurrentLocation()}
        />
        <Slider
          aria-label="Radius"
          min={0}
          max={100}
          step={0.1}
          value={radius}
          onChange={(_event, value) => changeRadius(value as number)}
          sx={{ color: 'zelvora.accent', mt: 1 }}
        />
        <Typography sx={{ fontSize: 16, mb: 2 }}>{`Min: ${Math.round(radius)} km`}</Typography>
        {AuthButtons(onSearch, 'Search')}
      </Box>
    </Box>
  );
}
