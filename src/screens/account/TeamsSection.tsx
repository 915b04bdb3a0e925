import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, List, Text } from 'react-native-paper';
import { useTarveloTheme } from '../../appTheme';
import type { TeamSummary } from '../../models/teamSummary';
import { fontFace } from '../../theme/tarveloTokens';
import { AccountCard, SectionTitle } from './accountParts';
import { teamSubtitle } from './accountRules';
import { useTeams } from './useTeams';

/** The "Équipes" header with its "Créer" button, and the teams the user belongs to. */
export function TeamsSection() {
  const theme = useTarveloTheme();
  const { block, currentUserId, creating, createTeam, dialogElement } = useTeams();

  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <View style={styles.grow}>
          <SectionTitle>Équipes</SectionTitle>
        </View>
        <Button
          icon="plus"
          mode="text"
          onPress={() => void createTeam()}
          disabled={creating}
          loading={creating}
          accessibilityLabel="Créer"
          contentStyle={styles.action}
        >
          Créer
        </Button>
      </View>
      {block.kind === 'loading' && <ActivityIndicator style={styles.spinner} />}
      {block.kind === 'error' && <Text style={{ color: theme.colors.error }}>{block.message}</Text>}
      {block.kind === 'empty' && (
        <Text style={[styles.empty, { color: theme.tarveloTokens.textMuted }]}>
          Aucune équipe. Crée-en une pour partager des recettes avec d’autres comptes.
        </Text>
      )}
      {block.kind === 'list' &&
        block.teams.map((team) => (
          <TeamCard key={team.id} team={team} currentUserId={currentUserId} />
        ))}
      {dialogElement}
    </View>
  );
}

/** One team: an expandable row whose content lists the members. */
function TeamCard({ team, currentUserId }: { team: TeamSummary; currentUserId: number }) {
  const theme = useTarveloTheme();
  const { listItem } = theme.components;
  const [expanded, setExpanded] = useState(false);
  return (
    <AccountCard style={styles.card}>
      <List.Accordion
        title={team.name}
        description={teamSubtitle(team, currentUserId)}
        expanded={expanded}
        onPress={() => setExpanded((open) => !open)}
        accessibilityLabel={team.name}
        titleStyle={listItem.titleStyle}
        descriptionStyle={listItem.descriptionStyle}
        style={styles.accordion}
      >
        {team.members.map((member) => (
          <List.Item
            key={member.id}
            title={member.name}
            description={member.email}
            titleStyle={listItem.titleStyle}
            descriptionStyle={listItem.descriptionStyle}
            style={styles.member}
            right={() =>
              member.role !== null ? (
                <Chip compact style={styles.chip}>
                  {member.role}
                </Chip>
              ) : null
            }
          />
        ))}
      </List.Accordion>
    </AccountCard>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  action: { minHeight: 44 },
  spinner: { alignSelf: 'center' },
  empty: { ...fontFace('dmSans', 400), fontSize: 13 },
  card: { padding: 0, overflow: 'hidden' },
  accordion: { backgroundColor: 'transparent' },
  member: { paddingVertical: 0 },
  chip: { alignSelf: 'center' },
});
