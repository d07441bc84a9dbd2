/** The keys every person record of the REST answers starts with, in the client's order. */
export const PERSON_KEYS = [
  '_id', 'fullName', 'username', 'email', 'gender', 'phoneNumber', 'age', 'interests', 'address',
  'maritalStatus', 'password', 'pendingRequests', 'connections', 'lastActive', 'isOnline', 'fcmToken',
  'image', 'about', 'city', 'faceId', 'longitude', 'latitude', 'createdAt', 'updatedAt', '__v',
]; // prettier-ignore
