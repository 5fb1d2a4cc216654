import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** A block or unblock made on the phone that the server has not heard of yet: it is sent again, never undone. */
export type BlockChange = 'block' | 'unblock';

/**
 * Friends whose messages are hidden on the phone, as the account's list on the server says (blockActions),
 * with the changes still to be told to it. The list is the account's: sign-out empties it.
 */
export type FriendBlockState = { userIds: string[]; unsent?: Record<string, BlockChange> };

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
    /** The server's list, with the changes it has not heard of laid over it. */
    setBlockList(state, action: PayloadAction<string[]>) {
      const unsent = state.unsent ?? {};
      const ids = new Set(action.payload.filter((id) => unsent[id] !== 'unblock'));
      for (const [id, change] of Object.entries(unsent)) if (change === 'block') ids.add(id);
      state.userIds = [...ids];
    },
    addUnsentBlockChange(state, action: PayloadAction<{ userId: string; change: BlockChange }>) {
      state.unsent = { ...state.unsent, [action.payload.userId]: action.payload.change };
    },
    /** Told to the server, or refused by it for good: nothing more to send. */
    resetUnsentBlockChange(state, action: PayloadAction<{ userId: string; change: BlockChange }>) {
      if (state.unsent?.[action.payload.userId] === action.payload.change)
        delete state.unsent[action.payload.userId];
    },
    resetFriendBlock() {
      return initialState;
    },
  },
});

export const {
  setFriendBlock,
  setFriendUnBlock,
  setBlockList,
  addUnsentBlockChange,
  resetUnsentBlockChange,
  resetFriendBlock,
} = friendBlockSlice.actions;
