import { EditablePicture } from '../../../ui/EditablePicture.tsx';
import { ImageWidget } from '../../../ui/ImageWidget.tsx';

/** A room's picture (the default avatar when it has none) with a white pencil badge that changes it. */
export function RoomPictureEditor({ address, onEdit }: { address: string | null; onEdit: () => void }) {
  return (
    <EditablePicture
      picture={() => <ImageWidget address={address} />}
      label="Change room picture"
      onEdit={onEdit}
      frameSx={{ py: '10px' }}
      badgeSx={{ bgcolor: '#FFFFFF', boxShadow: 1, '&:hover': { bgcolor: '#F5F5F5' } }}
      iconColor="#150050"
    />
  );
}
