import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** Friends whose messages are hidden on the phone; kept in step with the server's blocks (blockActions). */
export type FriendBlockState = { userIds: string[] };

const initialState: FriendBlockState = { userIds: [] };

export const friendBlockSlice = createSlice({
  name: 'friendBlock',
  initialState,
  reducers: {
    setFriendBlock(state, action: PayloadAction<string>) {
      state.userIds.push(action.payload);
    },
    setFriendUnBlock(state, action: PayloadAction<string>) {
      if (state.userIds.length === 0) return;
      state.userIds = state.userIds.filter((id) => id !== action.payload);
    },
  },
});

export const { setFriendBlock, setFriendUnBlock } = friendBlockSlice.actions;
