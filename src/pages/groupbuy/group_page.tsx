import React from 'react';
import { View } from 'react-native';

import { useGroupBuyOffered } from '../../common/groupbuy';
import type { PageProps } from '../../common/router';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { SampleGroupDetail, useStyles } from './sample_group';
import { GroupDetail } from './group_detail';
import { OpenGroups } from './open_groups';

/**
 * "group" with {id}: the real group when the server offers the group-buy; without a group, the
 * shopper's open groups. A server without the group-buy shows the fixed page.
 */
export function GroupPage({ arguments: args }: PageProps<'group'>): React.ReactElement {
  const id = args?.id;
  const offered = useGroupBuyOffered();
  if (offered === false) return <SampleGroupDetail />;
  if (offered === null) return <Waiting />;
  if (id === undefined || id === null) return <OpenGroups />;
  return <GroupDetail id={id} />;
}

function Waiting() {
  const s = useStyles();
  return (
    <View style={s.page}>
      <CustomAppBar kind="notBgAppBar" title="拼团详情" implyLeading />
    </View>
  );
}
