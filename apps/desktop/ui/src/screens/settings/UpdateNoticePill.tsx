// Stands where the header's update notice will be: shows nothing yet.

export function UpdateNoticePill() {
  return null;
}
